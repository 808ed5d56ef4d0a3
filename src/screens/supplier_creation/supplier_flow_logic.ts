import { displayTextOf } from '../../api/protocol/client_failure';
import type { SupplierRecord } from '../../api/protocol/records';
import { hiddenCharacterProblem, supplierNameKey } from '../../api/protocol/text_rules';

/** error: pink; success: green; plain: the default bar. */
type FlowTone = 'error' | 'success' | 'plain';

interface FlowMessage {
  text: string;
  tone: FlowTone;
}

interface CreateSupplierSteps {
  /** The suppliers the page has loaded, looked through as well: a company's backend may compare exactly. */
  listed: readonly SupplierRecord[];
  /** Yes when a supplier already has this name. */
  nameTaken(name: string): Promise<boolean>;
  /** The user's answer to the confirmation; dismissing it counts as no. */
  confirm(): Promise<boolean>;
  /** Fails unless the backend created the supplier. */
  create(name: string): Promise<unknown>;
  /** Started, not awaited: the reload runs in the background. */
  afterCreate(): unknown;
}

interface CreateSupplierOutcome {
  message: FlowMessage | null;
  clearField: boolean;
}

interface UpdateSupplierSteps {
  listed: readonly SupplierRecord[];
  nameTaken(name: string): Promise<boolean>;
  /** Fails unless the backend renamed the supplier. */
  update(name: string, id: string): Promise<unknown>;
  /** Started, not awaited; it closes the dialog at once. */
  afterUpdate(updated: { Id: string; PayeeName: string }): unknown;
}

const NAME_REQUIRED: FlowMessage = { text: 'Supplier name is required', tone: 'plain' };
const NAME_TAKEN: FlowMessage = { text: 'Supplier name already exists', tone: 'error' };

/** A name with characters that would hide or reorder its text; the backend refuses it too. */
function hiddenCharacters(name: string): FlowMessage | null {
  const problem = hiddenCharacterProblem(name);
  return problem === null ? null : { text: problem, tone: 'error' };
}

/** Yes when a listed supplier other than the one of `ownId` has a name of the same key. */
function listedTwin(listed: readonly SupplierRecord[], name: string, ownId?: string): boolean {
  const key = supplierNameKey(name);
  return listed.some(
    (supplier) =>
      supplier.Id !== ownId &&
      supplier.PayeeName !== undefined &&
      supplierNameKey(supplier.PayeeName) === key,
  );
}

/** The creation run: required name, name check, confirmation, creation. Names are used as typed. */
export async function confirmCreateSupplier(
  name: string,
  steps: CreateSupplierSteps,
): Promise<CreateSupplierOutcome> {
  if (name === '') return { message: NAME_REQUIRED, clearField: false };
  const hidden = hiddenCharacters(name);
  if (hidden) return { message: hidden, clearField: false };
  let message: FlowMessage | null = null;
  try {
    // The backend is asked even when the list already holds the name, as the name check is its to answer.
    const taken = await steps.nameTaken(name);
    if (taken || listedTwin(steps.listed, name)) {
      message = NAME_TAKEN;
    } else if (await steps.confirm()) {
      await steps.create(name);
      void steps.afterCreate();
      message = { text: `Successfully added ${name}`, tone: 'success' };
    }
  } catch (failure) {
    // Nothing was created: the typed name stays so that it can be sent again.
    return {
      message: { text: `Failed to create supplier: ${displayTextOf(failure)}`, tone: 'plain' },
      clearField: false,
    };
  }
  return { message, clearField: true };
}

/**
 * The rename run; an unchanged name is taken by the supplier itself and so is refused. A name that differs
 * from the old one only in case or spacing is the supplier's own: the backend's name check would call it
 * taken, so only the list is looked through for another supplier holding it.
 */
export async function updateSupplierName(
  oldName: string,
  name: string,
  id: string,
  steps: UpdateSupplierSteps,
): Promise<FlowMessage> {
  if (name === '') return NAME_REQUIRED;
  const hidden = hiddenCharacters(name);
  if (hidden) return hidden;
  try {
    const ownKey = name !== oldName && supplierNameKey(name) === supplierNameKey(oldName);
    if (!ownKey && (await steps.nameTaken(name))) return NAME_TAKEN;
    if (listedTwin(steps.listed, name, id)) return NAME_TAKEN;
    await steps.update(name, id);
    void steps.afterUpdate({ Id: id, PayeeName: name });
    return { text: `Successfully updated ${oldName} to ${name}`, tone: 'success' };
  } catch (failure) {
    return { text: `Failed to update supplier: ${displayTextOf(failure)}`, tone: 'plain' };
  }
}
