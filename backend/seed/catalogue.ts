/*
 * Holds the product list and the agents' information text as plain constants, which `seedDemo`
 * copies into the database. An entry's position in `PRODUCTS` gives its database key, so the order
 * of the list matters. The text goes to `appInfo/infoAgent` unchanged.
 */
import type { agentType } from '../../src/data/job-status.js';
import type { customerProductKind } from '../../src/data/records.js';

/** The service's product catalogue: agents' supplies, and two customers' products agents never see. */
export const PRODUCTS: ReadonlyArray<{
  readonly namaProduk: string;
  readonly descProduk: string;
  /**
   * A number, not text; the seed test looks for 25.5, 19.9 and 25 among the stored prices.
   */
  readonly hargaProduk: number;
  /**
   * A picture's name, not its address: `seedDemo` builds the URL from it and the public origin and
   * stores that as `gambarProduk`. Entries may share a name, as the two `voucher` ones do.
   */
  readonly picture: string;
  /**
   * `seedDemo` counts the entries equal to `agentType` for its progress line: 6 of the 8.
   */
  readonly jenisProduk: typeof agentType | typeof customerProductKind;
}> = [
  { namaProduk: 'Laundry Detergent 5kg', descProduk: 'Low-foam powder detergent for machine wash, enough for about 60 loads.', hargaProduk: 25.5, picture: 'detergent', jenisProduk: 'agent' },
  { namaProduk: 'Fabric Softener 2L', descProduk: 'Concentrated softener with a fresh scent; 40 loads per bottle.', hargaProduk: 19.9, picture: 'softener', jenisProduk: 'agent' },
  { namaProduk: 'Kelvara Laundry Bag', descProduk: 'Large zip bag with the Kelvara logo for pick-up and delivery, holds up to 10kg.', hargaProduk: 25, picture: 'laundry-bag', jenisProduk: 'agent' },
  { namaProduk: 'Clothes Hangers (50 pcs)', descProduk: 'Slim non-slip hangers for ironed and dry-cleaned items.', hargaProduk: 12, picture: 'hangers', jenisProduk: 'agent' },
  { namaProduk: 'Stain Remover 500ml', descProduk: 'Pre-wash spray for oil, food and collar stains.', hargaProduk: 15.9, picture: 'stain-remover', jenisProduk: 'agent' },
  { namaProduk: 'Kelvara Agent T-Shirt', descProduk: 'The agents\' uniform T-shirt, sizes S to XXL; state the size in the unit number line.', hargaProduk: 35, picture: 'agent-shirt', jenisProduk: 'agent' },
  { namaProduk: 'Laundry Voucher RM50', descProduk: 'Gift voucher for Kelvara customers.', hargaProduk: 50, picture: 'voucher', jenisProduk: 'user' },
  { namaProduk: 'Monthly Laundry Plan', descProduk: 'Four pick-ups a month for customers, up to 8kg each.', hargaProduk: 99, picture: 'voucher', jenisProduk: 'user' },
];

/**
 * One string without line breaks; every piece but the last ends in a space so that the sentences
 * don't run together.
 */
export const INFO_AGENT = 'Selamat datang, agent Kelvara! Open jobs of your district appear in the Job List as soon as customers book them. '
  + 'Accept a job, collect the laundry at the customer\'s address and tap Done when it is delivered. '
  + 'A cancelled job costs a penalty of RM1. Supplies can be ordered in the Product tab. '
  + 'Help: agents@kelvara.test';
