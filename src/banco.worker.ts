/// <reference lib="webworker" />
// The database worker: the platform's server of the database, handed the app's procedures.
import { servirBanco } from './platform/db/servidor';
import { procedimentos } from './procedimentos';

servirBanco(procedimentos);
