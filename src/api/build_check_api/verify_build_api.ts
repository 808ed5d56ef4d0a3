import { z } from 'zod/mini';
import { BUILD_NUMBER } from '../../constants';
import { jsonObject, readShape } from '../protocol/answer';
import { REQUESTS } from '../protocol/contract';
import { envelopeData, exchange } from '../protocol/envelope';

// Only the first entry matters; the ones after it may hold anything.
const buildData = z.array(z.unknown()).check(z.minLength(1, 'no build entry'));

/** The backend's latest build when it differs from this one; null when this build is current. */
export function VerifyBuildApi(signal?: AbortSignal): Promise<string | null> {
  const call = {
    kind: REQUESTS.buildCheck,
    params: [['ProjectId', '1']] as const,
    signal,
    prefix: 'Error validating build: ',
    badStatus: 'Failed to validate build',
  };
  return exchange(call, (answer) => {
    const [first] = envelopeData(answer, call.badStatus, buildData);
    const build = readShape(jsonObject, first, 'Data.0').psp_buildversion;
    if (build === undefined || build === null || build === BUILD_NUMBER) return null;
    return readShape(z.string(), build, 'Data.0.psp_buildversion');
  });
}
