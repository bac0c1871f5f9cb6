/**
 * `NewFavoriteBloc`: the favorite editor's create, update and delete requests.
 *
 *   void bloc.createFavorite(body);      // Loading → Submitted { routes } | Error { routes: message }
 *   void bloc.updateFavorite(id, body);  // the same
 *   void bloc.deleteFavorite(id);        // Loading → Deleted | Error
 */
import type { JsonBody, OndaviRepository } from '../../../repository/ondaviRepository.ts';
import { StateHolder } from '../../../state';
import { httpErrorHandling } from '../../../utils/httpErrorHandling.ts';
import {
  InitialNewFavoriteState,
  LoadingNewFavoriteState,
  NewFavoriteDeleted,
  NewFavoriteError,
  NewFavoriteSubmitted,
  type NewFavoriteState,
} from './newFavoriteState';

/** Turns a failure into the rider-facing message (and reports it). */
export type ErrorHandling = (error: unknown, stack: string | undefined) => Promise<{ message: string }>;

/**
 * One request at a time: a call made while another runs sends nothing, so a second tap on
 * "GUARDAR" cannot create the same favorite twice.
 */
export class NewFavoriteBloc extends StateHolder<NewFavoriteState> {
  private readonly repository: OndaviRepository;
  private readonly errorHandling: ErrorHandling;
  private busy = false;

  constructor(repository: OndaviRepository, errorHandling: ErrorHandling = httpErrorHandling) {
    super(new InitialNewFavoriteState());
    this.repository = repository;
    this.errorHandling = errorHandling;
  }

  /** Whether a request is running. */
  get isBusy(): boolean {
    return this.busy;
  }

  createFavorite(body: JsonBody): Promise<void> {
    return this.run(async () => new NewFavoriteSubmitted(await this.repository.createFavorite(body)));
  }

  updateFavorite(id: number, body: JsonBody): Promise<void> {
    return this.run(async () => new NewFavoriteSubmitted(await this.repository.updateFavorite(id, body)));
  }

  deleteFavorite(id: number): Promise<void> {
    return this.run(async () => {
      await this.repository.deleteFavorite(id);
      return new NewFavoriteDeleted();
    });
  }

  private async run(request: () => Promise<NewFavoriteSubmitted | NewFavoriteDeleted>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.emit(new LoadingNewFavoriteState());
    try {
      this.emit(await request());
    } catch (error) {
      const failure = await this.errorHandling(error, error instanceof Error ? error.stack : undefined);
      this.emit(new NewFavoriteError(failure.message));
    } finally {
      this.busy = false;
    }
  }
}
