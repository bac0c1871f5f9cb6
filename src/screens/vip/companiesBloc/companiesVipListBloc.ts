/**
 * `CompaniesVipListBloc`: the fleet screen's list of the companies its account may watch.
 *
 *   const bloc = new CompaniesVipListBloc(repository);
 *   void bloc.loadCompaniesVip(); // Initial → Success { cities } | Failure { error }
 */
import { errorText } from '../../../platform/crashReports/types';
import type { OndaviRepository } from '../../../repository/ondaviRepository.ts';
import { StateHolder } from '../../../state';
import {
  CompaniesVipListStateFailure,
  CompaniesVipListStateInitial,
  CompaniesVipListStateSuccess,
  type CompaniesVipListState,
} from './companiesVipListState';

/** Loads the watched companies once per call; a failure keeps the error's text form. */
export class CompaniesVipListBloc extends StateHolder<CompaniesVipListState> {
  private readonly repository: OndaviRepository;

  constructor(repository: OndaviRepository) {
    super(new CompaniesVipListStateInitial());
    this.repository = repository;
  }

  async loadCompaniesVip(): Promise<void> {
    try {
      const response = await this.repository.loadCompaniesVip();
      this.emit(new CompaniesVipListStateSuccess(response.results));
    } catch (error) {
      this.emit(new CompaniesVipListStateFailure(errorText(error)));
    }
  }
}
