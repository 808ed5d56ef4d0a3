// Purchases and suppliers made straight through the protocol, so a browser flow starts from known records.

type Answer = { Success: boolean; Data?: unknown; Msg?: string };

export async function purchaseModule(
  baseUrl: string,
  code: number,
  params: Record<string, string> = {},
  init: RequestInit = {},
): Promise<Answer> {
  const query = new URLSearchParams({ PurRequest: String(code), ...params });
  const response = await fetch(`${baseUrl}/norvalbex/controller/getPurModule.php?${query}`, init);
  const answer = (await response.json()) as Answer;
  if (!answer.Success) throw new Error(`request ${code} refused: ${answer.Msg}`);
  return answer;
}

export async function createSupplier(baseUrl: string, name: string): Promise<string> {
  const created = await purchaseModule(baseUrl, 3, { PayeeName: name }, { method: 'POST' });
  return String((created.Data as { Id: unknown }).Id);
}

export type Row = Record<string, string>;

export async function listedPurchases(baseUrl: string): Promise<Row[]> {
  return (await purchaseModule(baseUrl, 25)).Data as Row[];
}

export interface SeededPurchase {
  invoice: string;
  amount: string;
  status?: string;
  notes?: string;
  /** yyyy-MM-dd; today when not given. */
  invoiceDate?: string;
  receiveDate?: string;
}

/** Saves the purchases for the supplier and yields their stored records, in the order given. */
export async function seedPurchases(
  baseUrl: string,
  supplierId: string,
  purchases: readonly SeededPurchase[],
): Promise<Row[]> {
  const today = new Date().toISOString().slice(0, 10);
  for (const purchase of purchases) {
    await purchaseModule(
      baseUrl,
      12,
      {},
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          pim_sup_id: supplierId,
          pim_pur_invno: purchase.invoice,
          pim_inv_date: purchase.invoiceDate ?? today,
          pim_rec_date: purchase.receiveDate ?? today,
          pim_pur_amt: purchase.amount,
          pim_pur_status: purchase.status ?? 'Pending',
          pim_pur_notes: purchase.notes ?? 'NOTES',
          pim_pur_userid: '1',
        }),
      },
    );
  }
  const listed = await listedPurchases(baseUrl);
  return purchases.map((purchase) => {
    const found = listed.find(
      (row) => String(row.pim_sup_id) === supplierId && row.pim_pur_invno === purchase.invoice,
    );
    if (!found) throw new Error(`purchase ${purchase.invoice} was not stored`);
    return found;
  });
}

/** The opacity a person sees: the element's own times that of every ancestor, across shadow roots. */
export function effectiveOpacity(element: Element): number {
  let opacity = 1;
  for (let node: Node | null = element; node;) {
    if (node instanceof Element) opacity *= Number(getComputedStyle(node).opacity);
    node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
  }
  return opacity;
}
