import type { FastifyRequest } from 'fastify';
import {
  REQUESTS,
  type Method,
  type ModuleName,
  type RequestName,
  type RequestNameOf,
} from '../src/api/protocol/contract.js';
import {
  bodyObject,
  parseId,
  requireAmount,
  requireDate,
  requireNonEmptyText,
  requireStatus,
  requireText,
} from './field_checks.js';
import { hiddenCharacterProblem } from '../src/api/protocol/text_rules.js';
import { JsonText, Refusal, type Envelope } from './refusal.js';
import type { PurchaseInput, Store } from './store.js';
import type { Uploads } from './uploads.js';

/** The envelope, or the user list, which alone travels without one. */
export type Answer = Envelope | JsonText | { User: Array<{ UserName: string }> };
export type Handler = (request: FastifyRequest) => Answer | Promise<Answer>;
export interface RequestRoute {
  method: Method;
  handle: Handler;
}
export type RouteTable = Record<string, RequestRoute>;

/** A module's routes keyed by request code, each taking the method the protocol gives its request. */
export function routeTable<M extends ModuleName>(
  _module: M,
  handlers: Record<RequestNameOf<M>, { handle: Handler }>,
): RouteTable {
  return Object.fromEntries(
    Object.entries<{ handle: Handler }>(handlers).map(([name, { handle }]) => {
      const kind = REQUESTS[name as RequestName];
      return [String(kind.code), { method: kind.method, handle }];
    }),
  );
}

const MAX_SUPPLIER_NAME = 150;
const MAX_INVOICE_NO = 100;
const MAX_NOTES = 2000;

type Fields = Record<string, unknown>;
const query = (request: FastifyRequest) => request.query as Fields;

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function purchaseInput(store: Store, fields: Fields): PurchaseInput {
  const supplierId = parseId(requireNonEmptyText(fields, 'pim_sup_id', 20), 'pim_sup_id');
  const invoiceNo = requireNonEmptyText(fields, 'pim_pur_invno', MAX_INVOICE_NO);
  const invoiceDate = requireDate(fields, 'pim_inv_date');
  const receivedDate = requireDate(fields, 'pim_rec_date');
  const amountCents = requireAmount(fields, 'pim_pur_amt');
  const status = requireStatus(fields, 'pim_pur_status');
  const notes = requireText(fields, 'pim_pur_notes', MAX_NOTES);
  const userId = parseId(requireNonEmptyText(fields, 'pim_pur_userid', 20), 'pim_pur_userid');
  if (!store.supplierExists(supplierId)) throw new Refusal('Supplier not found');
  if (!store.userExists(userId)) throw new Refusal('User not found');
  return { supplierId, invoiceNo, invoiceDate, receivedDate, amountCents, status, notes, userId };
}

function supplierName(fields: Fields): string {
  // Typed names are kept as they are, spaces included; an empty one, or one with hidden characters, is refused.
  const name = requireNonEmptyText(fields, 'PayeeName', MAX_SUPPLIER_NAME);
  const problem = hiddenCharacterProblem(name);
  if (problem) throw new Refusal(problem);
  return name;
}

export function purchaseRoutes(store: Store, uploads: Uploads, latestBuild: () => string) {
  return routeTable('purchase', {
    supplierList: { handle: () => ({ Success: true, Data: store.suppliers() }) },

    supplierNameCheck: {
      handle: (request) => {
        // Exact letter case only: the check carries no id, so a supplier being renamed to its own name in
        // other letters would otherwise be told its name is taken. Requests 3 and 4 still refuse case twins.
        const taken = store.supplierIdByExactName(supplierName(query(request))) !== undefined;
        return taken
          ? { Success: true, Msg: 'Supplier name already exists' }
          : { Success: false, Msg: 'Supplier name is available' };
      },
    },

    supplierCreate: {
      handle: (request) => {
        const name = supplierName(query(request));
        if (store.supplierIdByName(name) !== undefined) throw new Refusal('Supplier name already exists');
        try {
          const id = store.addSupplier(name);
          return { Success: true, Msg: 'Supplier created', Data: { Id: String(id), PayeeName: name } };
        } catch (error) {
          if (isUniqueViolation(error)) throw new Refusal('Supplier name already exists');
          throw error;
        }
      },
    },

    supplierUpdate: {
      handle: (request) => {
        const fields = bodyObject(request.body);
        const name = supplierName(fields);
        const id = parseId(requireNonEmptyText(fields, 'PayeeId', 20), 'PayeeId');
        if (!store.supplierExists(id)) throw new Refusal('Supplier not found');
        const holder = store.supplierIdByName(name);
        if (holder !== undefined && holder !== id) throw new Refusal('Supplier name already exists');
        try {
          store.renameSupplier(id, name);
        } catch (error) {
          if (isUniqueViolation(error)) throw new Refusal('Supplier name already exists');
          throw error;
        }
        return { Success: true, Msg: 'Supplier updated', Data: { Id: String(id), PayeeName: name } };
      },
    },

    purchaseSave: {
      handle: (request) => {
        const id = store.addPurchase(purchaseInput(store, bodyObject(request.body)));
        return { Success: true, Msg: 'Purchase saved', Data: { pim_id: String(id) } };
      },
    },

    purchaseUpdate: {
      handle: (request) => {
        const fields = bodyObject(request.body);
        const id = parseId(requireNonEmptyText(fields, 'pim_id', 20), 'pim_id');
        const input = purchaseInput(store, fields);
        if (store.updatePurchase(id, input) !== 1) throw new Refusal('Purchase not found');
        return { Success: true, Msg: 'Purchase updated', Data: { pim_id: String(id) } };
      },
    },

    purchaseDelete: {
      handle: async (request) => {
        const id = parseId(requireNonEmptyText(query(request), 'pim_id', 20), 'pim_id');
        const files = store.deletePurchase(id);
        if (files === null) throw new Refusal('Purchase not found');
        await uploads.removeStored(id, files);
        return { Success: true, Msg: 'Purchase deleted' };
      },
    },

    fileUpload: { handle: (request) => uploads.receive(request) },

    fileList: {
      handle: (request) => {
        const fields = query(request);
        const id = parseId(requireNonEmptyText(fields, 'trid', 20), 'trid');
        requireText(fields, 'suppcode', 20);
        if (!store.purchase(id)) throw new Refusal('Purchase not found');
        return { Success: true, Data: store.filesOf(id) };
      },
    },

    fileDelete: {
      handle: async (request) => {
        await uploads.removeOne(requireNonEmptyText(query(request), 'path', 400));
        return { Success: true, Msg: 'File deleted' };
      },
    },

    buildCheck: {
      handle: (request) => {
        if (requireNonEmptyText(query(request), 'ProjectId', 20) !== '1')
          throw new Refusal('Unknown project');
        return { Success: true, Data: [{ psp_buildversion: latestBuild() }] };
      },
    },

    purchaseList: { handle: () => new JsonText(`{"Success":true,"Data":${store.purchasesJson()}}`) },
  });
}
