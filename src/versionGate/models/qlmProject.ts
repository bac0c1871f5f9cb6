import { QLMProjectPlatform, record } from './qlmProjectPlatform';

/** The gate's project record: its status and its platforms. */
export class QLMProject {
  constructor(
    readonly status: string,
    readonly platforms: readonly QLMProjectPlatform[],
  ) {}

  /** Reads `data.project` of the query result; throws a `TypeError` when it is not readable. */
  static fromJson(json: unknown): QLMProject {
    const project = record(json, 'project');
    if (typeof project.status !== 'string') throw new TypeError('"status" must be text');
    const platforms = project.platforms ?? [];
    if (!Array.isArray(platforms)) throw new TypeError('"platforms" must be a list');
    return new QLMProject(project.status, platforms.map((platform) => QLMProjectPlatform.fromJson(platform)));
  }
}
