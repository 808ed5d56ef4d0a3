import { BUILD_NUMBER } from '../../constants';
import { isJsonObject, readList, readText, wrongKind } from '../protocol/answer';
import { AnswerFormatFailure } from '../protocol/client_failure';
import { REQUESTS } from '../protocol/contract';
import { envelopeData, exchange } from '../protocol/envelope';

/** The first build entry, read by hand; the ones after it may hold anything. */
function firstEntry(data: unknown): Record<string, unknown> {
  const entries = readList(data, 'Data');
  if (entries.length === 0) throw new AnswerFormatFailure('Data: no build entry');
  const first = entries[0];
  if (!isJsonObject(first)) throw wrongKind('Data.0', 'record', first);
  return first;
}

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
    const build = envelopeData(answer, call.badStatus, firstEntry).psp_buildversion;
    if (build === undefined || build === null || build === BUILD_NUMBER) return null;
    return readText(build, 'Data.0.psp_buildversion');
  });
}
