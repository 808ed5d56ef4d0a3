import { samplePurchase } from '../../src/test/purchase_sample';
import { seedPurchase, seedSupplier, storedFiles, storedPurchases } from './protocol';

/** A local backend's data around a browser flow, through the shared protocol helper. */
export function backendData(baseUrl: () => string) {
  return {
    storedInvoices: async () => (await storedPurchases(baseUrl())).map((row) => row.pim_pur_invno),
    storedFiles: (trid: string) => storedFiles(baseUrl(), trid),

    /** A pending purchase of a supplier of its own, so that a search for its invoice shows just its card. */
    async seedPurchase(tag: string): Promise<{ id: string; supplier: string; invoice: string }> {
      const supplier = `Seeded Supplier ${tag}`;
      const invoice = `SEED-${tag.replaceAll(' ', '-').toUpperCase()}`;
      const id = await seedPurchase(
        baseUrl(),
        samplePurchase({
          pim_sup_id: await seedSupplier(baseUrl(), supplier),
          pim_pur_invno: invoice,
          pim_pur_amt: '250.00',
          pim_pur_notes: '',
        }),
      );
      return { id, supplier, invoice };
    },
  };
}
