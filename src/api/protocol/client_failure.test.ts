/*
 * Checks what a ClientFailure carries as its cause when the same supplier request fails in three
 * ways: no connection, a refusal, and an unexpected status. Code that tells failures apart relies
 * on a TransportFailure appearing there only when no answer came.
 */
import { describe, expect, it, vi } from 'vitest';
import { SupplierGetApi } from '../supplier_api/supplier_get_api';
import { startLocalBackend } from '../../test/local_backend';
import { ClientFailure, TransportFailure } from './client_failure';

const backend = startLocalBackend();

/**
 * An operation that succeeds yields undefined here and so fails the instanceof check, which keeps
 * a test from passing without a failure.
 */
async function failureOf(operation: Promise<unknown>): Promise<ClientFailure> {
  const failure = await operation.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof ClientFailure)) throw new Error(`not a ClientFailure: ${String(failure)}`);
  return failure;
}

describe("a client's failure keeps its cause", () => {
  it('offline: the cause is the transport failure, and nothing was sent', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const failure = await failureOf(new SupplierGetApi().fetchSuppliers());
    // Restored ahead of the assertions, so a failing one cannot leave later tests offline.
    vi.restoreAllMocks();
    expect(failure.cause).toBeInstanceOf(TransportFailure);
    expect((failure.cause as TransportFailure).message).toBe('no connection');
    expect(failure.displayText).toBe('Exception: Error fetching suppliers: Network error: no connection');
    expect(backend.sent).toEqual([]);
  });

  it('refused by the backend: the cause is the refusal, no transport failure', async () => {
    backend.answer('supplierList', () => Response.json({ Success: false, Msg: 'locked' }));
    const failure = await failureOf(new SupplierGetApi().fetchSuppliers());
    // The refusal is itself a ClientFailure, wrapped in a second one that adds the operation's
    // prefix.
    expect(failure.cause).toBeInstanceOf(ClientFailure);
    expect(failure.cause).not.toBeInstanceOf(TransportFailure);
    expect(backend.sentAs('supplierList')).toHaveLength(1);
  });

  it('an answer of another status: the cause says so, without a transport failure', async () => {
    backend.answer('supplierList', () => new Response('busy', { status: 503 }));
    const failure = await failureOf(new SupplierGetApi().fetchSuppliers());
    expect(failure.cause).toBeInstanceOf(ClientFailure);
    // The chain ends at the inner failure, as nothing beneath it went wrong.
    expect((failure.cause as ClientFailure).cause).toBeUndefined();
  });
});
