// @vitest-environment happy-dom
// Shard 3 of 4 of the hostile-reply test of every registered screen (see replies.testkit.ts).
import { vi } from 'vitest';

vi.mock('@/common/loginManager', () => ({ loginAgain: async () => '', loginTry: async () => '' }));
vi.mock('@/common/versionUpdateServer', () => ({ checkAndUpdate: async () => undefined }));

import { describeHostileReplies, screensOfPart } from './replies.testkit';

describeHostileReplies(screensOfPart(2, 4));
