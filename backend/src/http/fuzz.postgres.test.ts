/*
 * Runs the shared random-request suite on PostgreSQL, skipped without a test database URL.
 */
import { describe } from 'vitest';
import { describeRandomRequests } from '../testing/randomRequests.ts';
import { testPostgresUrl } from '../testing/test-support.ts';

describe.skipIf(!testPostgresUrl)('on PostgreSQL', () => describeRandomRequests('postgres'));
