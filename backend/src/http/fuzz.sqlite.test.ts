/*
 * Runs the shared random-request suite on SQLite, with no condition.
 */
import { describeRandomRequests } from '../testing/randomRequests.ts';

describeRandomRequests('sqlite');
