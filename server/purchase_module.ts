/*
 * Defines how the purchase module's requests are answered: suppliers, purchases, their files, the
 * build check and the purchase list. Where a route declares field checks, its handler works on the
 * checked values, asks the store or the uploads, and returns an envelope or throws a Refusal whose
 * message becomes the answer. Creating and updating a purchase share their field checks and the
 * step that confirms the supplier and the user. The list route differs in returning bytes that are
 * already encoded.
 */
import type { z } from 'zod';
import {
  inKeyOrder,
  PURCHASE_FIELD_KEYS,
  PURCHASE_ID_KEY,
  type Fields,
  type PurchaseFieldKey,
  type SupplierKey,
} from '../src/api/protocol/record_keys.js';
import {
  amountField,
  dateField,
  fieldsOf,
  idField,
  keptTo,
  requiredText,
  statusField,
  text,
} from './field_checks.js';
import { hiddenCharacterProblem, notesProblem } from '../src/api/protocol/text_rules.js';
import { chosenEncoding } from './compression.js';
import { ListAnswer } from './list_answer.js';
import { JsonBytes, Refusal } from './refusal.js';
import { route, routeTable } from './route_table.js';
import type { PurchaseInput, Store } from './store.js';
import type { Uploads } from './uploads.js';

const MAX_SUPPLIER_NAME = 150;
const MAX_INVOICE_NO = 100;
const MAX_NOTES = 2000;

/**
 * Matches SQLite's unique-constraint code alone, so other database failures, a foreign key error
 * for example, are not mistaken for a name already taken.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The checks of request 12's fields; request 13 sends the purchase's id before them. */
const PURCHASE_FIELDS = {
  pim_sup_id: idField('pim_sup_id'),
  pim_pur_invno: keptTo(requiredText('pim_pur_invno', MAX_INVOICE_NO), (value) =>
    hiddenCharacterProblem(value, 'Invoice number'),
  ),
  pim_inv_date: dateField('pim_inv_date'),
  pim_rec_date: dateField('pim_rec_date'),
  pim_pur_amt: amountField('pim_pur_amt'),
  pim_pur_status: statusField('pim_pur_status'),
  pim_pur_notes: keptTo(text('pim_pur_notes', MAX_NOTES), notesProblem),
  pim_pur_userid: idField('pim_pur_userid'),
} satisfies Record<PurchaseFieldKey, z.ZodType>;

/**
 * Kept apart from the other fields because a new purchase has no id yet. An update puts it before
 * them, and a deletion uses it alone.
 */
const purchaseId = { [PURCHASE_ID_KEY]: idField(PURCHASE_ID_KEY) };

/** The purchase as it is stored, once its supplier and recorder are known. */
function purchaseInput(store: Store, fields: PurchaseInput): PurchaseInput {
  // The supplier is checked first, so a purchase with both an unknown supplier and an unknown user
  // is answered with "Supplier not found".
  if (!store.supplierExists(fields.pim_sup_id)) throw new Refusal('Supplier not found');
  if (!store.userExists(fields.pim_pur_userid)) throw new Refusal('User not found');
  return inKeyOrder(PURCHASE_FIELD_KEYS, fields);
}

// Typed names are kept as they are, spaces included; an empty one, or one with hidden characters, is refused.
const supplierName = keptTo(requiredText('PayeeName', MAX_SUPPLIER_NAME), hiddenCharacterProblem);
/**
 * Shared by the name check and the creation, so both apply the same rules to a typed name.
 */
const nameQuery = fieldsOf({ PayeeName: supplierName });

/** What a creation or a rename answers of the supplier. */
const supplierAnswer = (id: number, name: string): Omit<Fields<SupplierKey>, 'Active'> => ({
  Id: String(id),
  PayeeName: name,
});

/**
 * latestBuild is a function called at each build check, so the answer can change without building
 * the routes again.
 */
export function purchaseRoutes(store: Store, uploads: Uploads, latestBuild: () => string) {
  // Created once for these routes, so all list requests go through the same instance.
  const list = new ListAnswer(store);
  return routeTable('purchase', {
    supplierList: route({ handle: () => ({ Success: true, Data: store.suppliers() }) }),

    supplierNameCheck: route({
      query: nameQuery,
      handle: ({ query }) => {
        // By the name key, as requests 3 and 4 refuse. The check carries no id: the rename form does not ask
        // it about the supplier's own name in other letters.
        const taken = store.supplierIdByName(query.PayeeName) !== undefined;
        // Success here means that the name is taken, so a caller must read true as a conflict and
        // false as a free name.
        return taken
          ? { Success: true, Msg: 'Supplier name already exists' }
          : { Success: false, Msg: 'Supplier name is available' };
      },
    }),

    supplierCreate: route({
      query: nameQuery,
      handle: ({ query }) => {
        const name = query.PayeeName;
        if (store.supplierIdByName(name) !== undefined) throw new Refusal('Supplier name already exists');
        // The look-up above answers the ordinary case. The unique constraint still decides at the
        // insert, and its error is turned into the same refusal, while other errors pass through
        // unchanged.
        try {
          const id = store.addSupplier(name);
          return { Success: true, Msg: 'Supplier created', Data: supplierAnswer(id, name) };
        } catch (error) {
          if (isUniqueViolation(error)) throw new Refusal('Supplier name already exists');
          throw error;
        }
      },
    }),

    supplierUpdate: route({
      body: fieldsOf({ PayeeName: supplierName, PayeeId: idField('PayeeId') }),
      handle: ({ body }) => {
        const { PayeeName: name, PayeeId: id } = body;
        // The result of renameSupplier is not read below, so an unknown id has to be caught here.
        if (!store.supplierExists(id)) throw new Refusal('Supplier not found');
        const holder = store.supplierIdByName(name);
        // A supplier may hold the name itself: if supplier 5 asks for a name that the look-up
        // gives to 5, the rename goes on, but a holder of 7 refuses it.
        if (holder !== undefined && holder !== id) throw new Refusal('Supplier name already exists');
        try {
          store.renameSupplier(id, name);
        } catch (error) {
          if (isUniqueViolation(error)) throw new Refusal('Supplier name already exists');
          throw error;
        }
        return { Success: true, Msg: 'Supplier updated', Data: supplierAnswer(id, name) };
      },
    }),

    purchaseSave: route({
      body: fieldsOf(PURCHASE_FIELDS),
      handle: ({ body }) => {
        // purchaseInput throws before addPurchase is called, so a refused purchase stores nothing.
        const id = store.addPurchase(purchaseInput(store, body));
        return { Success: true, Msg: 'Purchase saved', Data: { [PURCHASE_ID_KEY]: String(id) } };
      },
    }),

    purchaseUpdate: route({
      body: fieldsOf({ ...purchaseId, ...PURCHASE_FIELDS }),
      handle: ({ body }) => {
        const input = purchaseInput(store, body);
        // The store returns how many purchases it changed, and anything but 1 counts as not found.
        // The supplier and user checks have run by then, so their refusals come before this one.
        if (store.updatePurchase(body.pim_id, input) !== 1) throw new Refusal('Purchase not found');
        return { Success: true, Msg: 'Purchase updated', Data: { [PURCHASE_ID_KEY]: String(body.pim_id) } };
      },
    }),

    purchaseDelete: route({
      query: fieldsOf(purchaseId),
      handle: async ({ query }) => {
        const id = query.pim_id;
        const files = store.deletePurchase(id);
        // Only null means that there was no such purchase. The files to remove come from the
        // deletion itself, so it has to run before removeStored.
        if (files === null) throw new Refusal('Purchase not found');
        await uploads.removeStored(id, files);
        return { Success: true, Msg: 'Purchase deleted' };
      },
    }),

    fileUpload: route({ handle: (_input, request) => uploads.receive(request) }),

    fileList: route({
      query: fieldsOf({ trid: idField('trid'), suppcode: text('suppcode', 20) }),
      handle: ({ query }) => {
        // Tells an unknown purchase apart from one that simply has no files.
        if (!store.purchase(query.trid)) throw new Refusal('Purchase not found');
        return { Success: true, Data: store.filesOf(query.trid) };
      },
    }),

    fileDelete: route({
      query: fieldsOf({ path: requiredText('path', 400) }),
      handle: async ({ query }) => {
        await uploads.removeOne(query.path);
        return { Success: true, Msg: 'File deleted' };
      },
    }),

    buildCheck: route({
      query: fieldsOf({ ProjectId: requiredText('ProjectId', 20) }),
      handle: ({ query }) => {
        // Compared as text, so 01 is refused although it is the same number.
        if (query.ProjectId !== '1') throw new Refusal('Unknown project');
        return { Success: true, Data: [{ psp_buildversion: latestBuild() }] };
      },
    }),

    purchaseList: route({
      handle: async (_input, request) => {
        // The encoding passed on is the one returned with the bytes, not the one asked for, so the
        // label fits the body even if they differ.
        const { body, encoding } = await list.encoded(chosenEncoding(request.headers['accept-encoding']));
        return new JsonBytes(body, encoding);
      },
    }),
  });
}
