/** Every domain of the server, in the order their migrations and seeds run. A new domain adds one line. */
import type { Domain } from './core/domain.js';
import { directory } from './directory/index.js';
import { auth } from './auth/index.js';
import { uploadsDomain } from './uploads/index.js';
import { statistic } from './statistic/index.js';
import { absence } from './absence/index.js';
import { goout } from './goout/index.js';
import { alarm } from './alarm/index.js';
import { settings } from './settings/index.js';
import { attendance } from './attendance/index.js';
import { homework } from './homework/index.js';
import { evaluation } from './evaluation/index.js';
import { feedback } from './feedback/index.js';

export const DOMAINS: readonly Domain[] = [
  directory, auth, uploadsDomain, statistic, absence, goout, alarm, settings,
  // attendance reads the approved leave
  attendance, homework, evaluation, feedback,
];
