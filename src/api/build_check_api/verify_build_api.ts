import { z } from 'zod';
import { BUILD_NUMBER } from '../../constants';
import { field, isSuccess, jsonObject, readShape } from '../protocol/answer';
import { requestUrl } from '../protocol/addresses';
import { REQUESTS } from '../protocol/contract';
import { ClientFailure, guarded } from '../protocol/client_failure';
import { parseJson, send } from '../protocol/http';

// Only the first entry matters; the ones after it may hold anything.
const buildData = z.array(z.unknown()).min(1, 'no build entry');

/** The backend's latest build when it differs from this one; null when this build is current. */
export function VerifyBuildApi(): Promise<string | null> {
  return guarded('Error validating build: ', async () => {
    const answer = await send(requestUrl(REQUESTS.buildCheck, [['ProjectId', '1']]), {
      method: REQUESTS.buildCheck.method,
    });
    if (answer.status !== 200) throw new ClientFailure('Failed to validate build');
    const parsed = parseJson(answer.text);
    if (!isSuccess(parsed)) throw new ClientFailure('Failed to validate build');
    const [first] = readShape(buildData, field(parsed, 'Data'), 'Data');
    const latest = readShape(jsonObject, first, 'Data.0');
    const build = latest.psp_buildversion;
    if (build === undefined || build === null || build === BUILD_NUMBER) return null;
    return readShape(z.string(), build, 'Data.0.psp_buildversion');
  });
}
