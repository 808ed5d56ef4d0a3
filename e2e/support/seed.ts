/** The protocol spoken straight to a local backend, to set up and check data around a browser flow. */
export function backendData(baseUrl: () => string) {
  async function purchaseModule(code: number, params: Record<string, string> = {}, init: RequestInit = {}) {
    const query = new URLSearchParams({ PurRequest: String(code), ...params });
    const response = await fetch(`${baseUrl()}/norvalbex/controller/getPurModule.php?${query}`, init);
    const answer = (await response.json()) as { Success: unknown; Data?: unknown; Msg?: unknown };
    if (answer.Success !== true) throw new Error(`request ${code} refused: ${String(answer.Msg)}`);
    return answer.Data;
  }

  return {
    purchaseModule,
    storedInvoices: async () =>
      ((await purchaseModule(25)) as Array<Record<string, string>>).map((row) => row.pim_pur_invno),
    storedFiles: async (trid: string) => (await purchaseModule(19, { trid, suppcode: '' })) as string[],

    /** A pending purchase of a supplier of its own, so that a search for its invoice shows just its card. */
    async seedPurchase(tag: string): Promise<{ id: string; supplier: string; invoice: string }> {
      const supplier = `Seeded Supplier ${tag}`;
      const invoice = `SEED-${tag.replaceAll(' ', '-').toUpperCase()}`;
      const { Id } = (await purchaseModule(3, { PayeeName: supplier }, { method: 'POST' })) as { Id: string };
      const saved = (await purchaseModule(
        12,
        {},
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            pim_sup_id: Id,
            pim_pur_invno: invoice,
            pim_inv_date: '2024-03-05',
            pim_rec_date: '2024-03-07',
            pim_pur_amt: '250.00',
            pim_pur_status: 'Pending',
            pim_pur_notes: '',
            pim_pur_userid: '1',
          }),
        },
      )) as { pim_id: string };
      return { id: saved.pim_id, supplier, invoice };
    },
  };
}
