/*
 * Reads one page of timetable entries; `nextPage`, inherited from `Page`, gives the following
 * page's number.
 */
import { Schedule } from './schedule.ts';
import { Page, readPage } from './page.ts';

/** A page of `Schedule`s. */
export class ScheduleResponse extends Page<Schedule> {
  static fromJson(json: unknown): ScheduleResponse {
    return new ScheduleResponse(readPage(json, 'ScheduleResponse', Schedule.fromJson));
  }
}
