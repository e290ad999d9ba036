import type { DiscountResultData } from '../models/discount-result';
import type { MerchantData } from '../models/merchant/merchant';
import type { TransactionData } from '../models/transaction/transaction';

export type AuthArgs = {
  /** Sign-in page to open; 0 when absent. */
  page?: number;
  /** Present only in code-only mode: receives the verified code. */
  onVerified?: (code: string) => void;
};

export type OperatorsArgs = {
  /** True when absent. */
  isTopup?: boolean;
  operator?: string;
};

export type UpdatePaymentArgs = {
  onChanged: (total: number, passengerCount: number) => void;
  passengerCount: number;
  defaultValue: number;
  isTaxi: boolean;
  /** An inquiry-network payee: the amount is held to that network's limits. */
  isSepid?: boolean;
};

export type DiscountCodeArgs = {
  onConfirmed: (result: DiscountResultData) => void;
  defaultValue: number;
};

export type InternetPackageArgs = {
  /** Persian operator name. */
  operator: string;
  /** National form "09…". */
  phoneNumber: string;
  /** 1 prepaid, 0 postpaid, 3 data SIM. */
  type: number;
};

/**
 * Where the charge screen was opened from, which also decides how it is left: the balance header (the home tab
 * it replaced), the payment panel (the sum missing from the balance) or a link (the text after its last "/").
 */
export type ChargeArgs = { tab: number } | { amount: number } | { linkText: string };

export type CarPaymentsArgs = {
  plate: readonly string[];
  plateCode: string;
  /** Freeway tolls; otherwise traffic-plan charges. */
  isToll: boolean;
};

/**
 * Every route name and the argument it takes. `undefined` in a member's type means the argument may be left out;
 * a member that is exactly `undefined` takes none.
 */
export type RouteArgs = {
  '/': undefined;
  '/auth': AuthArgs | undefined;
  '/home': number | undefined;
  '/invite': undefined;
  '/pay-with-code': undefined;
  '/password': undefined;
  '/pay': MerchantData;
  '/discount-code': DiscountCodeArgs;
  '/contacts': (phoneNumber: string) => void;
  '/operators': OperatorsArgs;
  '/edit-profile': undefined;
  '/update-payment': UpdatePaymentArgs;
  '/payment-result': undefined;
  '/internetPackage': InternetPackageArgs;
  '/receipt': TransactionData;
  '/plate': boolean;
  '/charge': ChargeArgs | undefined;
  'car-payments': CarPaymentsArgs;
};

export type RouteName = keyof RouteArgs;

// A record rather than a list so that a name added to `RouteArgs` but not here fails to compile.
const routeNameSet: Record<RouteName, true> = {
  '/': true,
  '/auth': true,
  '/home': true,
  '/invite': true,
  '/pay-with-code': true,
  '/password': true,
  '/pay': true,
  '/discount-code': true,
  '/contacts': true,
  '/operators': true,
  '/edit-profile': true,
  '/update-payment': true,
  '/payment-result': true,
  '/internetPackage': true,
  '/receipt': true,
  '/plate': true,
  '/charge': true,
  'car-payments': true,
};

export const routeNames = Object.keys(routeNameSet) as readonly RouteName[];

/** Route names are matched exactly: "/Home" and "home" are not routes. */
export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routeNameSet, name);
}

/** A name with an argument that fits it; lets a table of destinations (links, notifications) stay checked. */
export type RouteRequest = { [N in RouteName]: { name: N; arguments: RouteArgs[N] } }[RouteName];

/** Parameters after the name: the argument may be omitted only where the route allows it. */
export type RouteArgParams<N extends RouteName> = undefined extends RouteArgs[N]
  ? [argument?: RouteArgs[N]]
  : [argument: RouteArgs[N]];
