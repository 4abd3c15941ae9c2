/** Every domain of the server, in the order their migrations and seeds run. A new domain adds one line. */
import type { SettingsOf } from './core/domain.js';
import { directory } from './directory/index.js';
import { auth } from './auth/index.js';
import { uploadsDomain } from './uploads/index.js';
import { statistic } from './statistic/index.js';
import { absence } from './absence/index.js';
import { goout } from './goout/index.js';
import { alarm } from './alarm/index.js';
import { settings } from './settings/index.js';
import { logistics } from './logistics/index.js';
import { account } from './account/index.js';
import { cardset } from './cardset/index.js';
import { contacts } from './contacts/index.js';
import { notice } from './notice/index.js';
import { timetable } from './timetable/index.js';
import { calendar } from './calendar/index.js';
import { scores } from './scores/index.js';
import { attendance } from './attendance/index.js';
import { homework } from './homework/index.js';
import { evaluation } from './evaluation/index.js';
import { feedback } from './feedback/index.js';

export const DOMAINS = [
  directory,
  auth,
  uploadsDomain,
  statistic,
  absence,
  goout,
  alarm,
  settings,
  logistics,
  account,
  cardset,
  contacts,
  notice,
  timetable,
  calendar,
  scores,
  // attendance reads the approved leave
  attendance,
  homework,
  evaluation,
  feedback,
] as const;

/** The settings of the domains that have any, each under its domain's name. */
export type Settings = SettingsOf<typeof DOMAINS>;
