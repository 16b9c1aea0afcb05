// Compile-time check of the rows the client and the stand-in server both describe (protocol/wire), run by
// `npm run typecheck`. The server's types are exact (what it builds); the client's are what a screen
// may rely on, looser where the wire is (numbers shown as text, optional members). Each pair must
// hold two ways: every member the client names is one the server sends, and what the server sends
// for it is readable as the client's type (literal choices such as 1 | 2 read as their base type).
// A member renamed or retyped on one side stops the typecheck.
import type { AppointmentWire, CollectionWire, RecordWire, WithdrawalWire, GroupMemberWire, OrderItemWire, OrderWire, VisitorWire, VoucherWire } from '../../protocol/wire'
import type { AppointRow, ClosureImpact, CollectRow, ImpactAppointment, ImpactCode, OrderContact, OrderItem, OrderRowWire, PromotionReport, VerifyRow, VerifyVisitor, WalletRecord } from './mine'
import type { PromotionReport as ReportWire } from '../../server/src/db/repos/promotion'
import type { RequestWire } from '../../server/src/db/repos/invoices'
import type { InvoiceOrderRow } from './mine'
import type { ClosureImpact as ImpactWire, ImpactAppointment as ImpactAppointmentWire, ImpactCode as ImpactCodeWire } from '../../server/src/db/repos/closures'

/** A client type with its literal choices widened to their base types. */
type Widen<T> = T extends number
  ? number
  : T extends string
    ? string
    : T extends boolean
      ? boolean
      : T extends readonly (infer E)[]
        ? Widen<E>[]
        : T extends object
          ? { [K in keyof T]: Widen<T[K]> }
          : T

type Holds<Server, Client> = [keyof Client] extends [keyof Server] ? ([Server] extends [Widen<Client>] ? true : false) : false
type Expect<T extends true> = T

export type WireChecks = [
  Expect<Holds<OrderWire, OrderRowWire>>,
  Expect<Holds<OrderItemWire, OrderItem>>,
  Expect<Holds<GroupMemberWire, OrderContact>>,
  Expect<Holds<VoucherWire, VerifyRow>>,
  Expect<Holds<VisitorWire, VerifyVisitor>>,
  Expect<Holds<AppointmentWire, AppointRow>>,
  Expect<Holds<CollectionWire, CollectRow>>,
  Expect<Holds<RecordWire, WalletRecord>>,
  Expect<Holds<WithdrawalWire, WalletRecord>>,
  Expect<Holds<ReportWire, PromotionReport>>,
  Expect<Holds<ImpactWire, ClosureImpact>>,
  Expect<Holds<ImpactAppointmentWire, ImpactAppointment>>,
  Expect<Holds<ImpactCodeWire, ImpactCode>>,
  Expect<Holds<RequestWire, InvoiceOrderRow>>,
  Expect<Holds<RequestWire['merchant_invoice'], NonNullable<InvoiceOrderRow['merchant_invoice']>>>,
]
