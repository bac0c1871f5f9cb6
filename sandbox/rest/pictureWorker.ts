/** Worker thread of `PictureChecker`: decodes one picture and reports its type (or null). */
import { parentPort, workerData } from 'node:worker_threads';

import { pictureType } from './pictures.ts';

const bytes = Buffer.from(workerData as Uint8Array);
parentPort!.postMessage((await pictureType(bytes)) ?? null);
