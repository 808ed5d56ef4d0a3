/*
 * Checks pickFile of FileUploadService with a fake chooser and a spy for messages, so neither a
 * real picker nor any screen is involved. A result is either the picked file or null, and only an
 * oversized file brings a message.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../../api/protocol/contract';
import { FileUploadService } from './file_upload_logic';

function serviceWithMessages(choose?: (accept: string) => Promise<File | null>) {
  const show = vi.fn();
  return { show, service: new FileUploadService(show, choose) };
}

describe('pickFile', () => {
  it('asks for the four invoice types only', async () => {
    const choose = vi.fn().mockResolvedValue(null);
    await serviceWithMessages(choose).service.pickFile();
    expect(choose).toHaveBeenCalledWith('.pdf,.jpg,.jpeg,.png');
  });

  // These two sizes pin the limit as inclusive.
  it.each([
    ['exactly the limit', MAX_UPLOAD_BYTES, true],
    ['one byte over', MAX_UPLOAD_BYTES + 1, false],
  ])('%s', async (_case, size, accepted) => {
    // The file really holds that many bytes, because File takes its size from its contents.
    const file = new File([new Uint8Array(size)], 'scan.pdf');
    const { service, show } = serviceWithMessages(async () => file);
    const result = await service.pickFile();
    if (accepted) {
      expect(result).toEqual({ name: 'scan.pdf', size, file });
      expect(show).not.toHaveBeenCalled();
    } else {
      expect(result).toBeNull();
      expect(show).toHaveBeenCalledWith('File size exceeds 10MB limit.', { tone: 'error' });
    }
  });

  it('yields null without a message when the user cancels', async () => {
    const { service, show } = serviceWithMessages(async () => null);
    expect(await service.pickFile()).toBeNull();
    // Backing out is no error, so null alone must not be taken as a sign that a message was shown.
    expect(show).not.toHaveBeenCalled();
  });
});
