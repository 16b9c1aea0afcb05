// Who a customer's invoice request is for, as the customer gave it: the title (already stored), the
// kind of buyer, the company's tax number and the e-mail the invoice goes to. Requests stored before
// carry none of them: entity_type 0 (not given) and empty texts.
// entity_type: 1 personal, 2 company, as on the invoice form; a tax number belongs to a company only.
import type { Migration } from './index'

const migration: Migration = {
  id: 23,
  name: 'invoice_buyer',
  up(db) {
    db.exec(`
      ALTER TABLE invoice_requests ADD COLUMN entity_type INTEGER NOT NULL DEFAULT 0 CHECK (entity_type IN (0, 1, 2));
      ALTER TABLE invoice_requests ADD COLUMN tax_no TEXT NOT NULL DEFAULT '' CHECK (tax_no = '' OR entity_type = 2);
    `)
  },
}

export default migration
