import { lockPaymentPassword } from '../services/payment-password.js';
import { setPaymentFailures } from '../services/payment-failures.js';
import { hashPassword } from '../services/passwords.js';
import { tehranDate } from '../services/tehran-time.js';
import { dropEverything, migrate, type Db } from './database.js';
import { LedgerKind, postLedgerEntry } from './ledger.js';
import { HISTORY_DAYS, seedHistory } from './seed-history.js';
import {
  announcements,
  appContents,
  demoUsers,
  discountCodes,
  historySizes,
  inquiryTerminals,
  internetPackages,
  merchants,
  operators,
  plateCharges,
  referral,
  scenarios,
} from './seed-data.js';

export class UnknownScenarioError extends Error {
  override name = 'UnknownScenarioError';
}

export const scenarioNames = Object.keys(scenarios);

// Hashing is deliberately slow; resets reuse one hash per demo password within a process.
const passwordHashes = new Map<string, string>();
function seededHash(password: string): string {
  let hash = passwordHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    passwordHashes.set(password, hash);
  }
  return hash;
}

export function seedDatabase(db: Db, scenarioName: string, now: Date): void {
  const scenario = scenarios[scenarioName];
  if (!scenario) throw new UnknownScenarioError(`unknown scenario "${scenarioName}"`);

  const history = historySizes[scenario.history ?? 'demo'];
  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (id, code, name, profile_picture, phone_number, info_locked, date_joined, password_hash, use_password)
       VALUES (@id, @code, @name, @profilePicture, @phoneNumber, @infoLocked, @dateJoined, @passwordHash, @usePassword)`,
    );
    for (const user of demoUsers) {
      const passwordHash = user.paymentPassword ? seededHash(user.paymentPassword) : null;
      insertUser.run({
        id: user.id,
        code: user.code,
        name: user.name,
        profilePicture: user.profilePicture ?? null,
        phoneNumber: user.phoneNumber,
        infoLocked: user.infoLocked ? 1 : 0,
        dateJoined: (history[user.id] ? new Date(now.getTime() - (HISTORY_DAYS + 1) * 86_400_000) : now).toISOString(),
        passwordHash,
        usePassword: passwordHash ? 1 : 0,
      });
    }
    for (const userId of scenario.passwordLocked ?? []) lockPaymentPassword(db, userId, now.getTime());

    if (scenario.announcements) {
      const insert = db.prepare(
        `INSERT INTO announcements (id, position, title, description, asset, link, times_to_show, text_color, background_color, title_color, type)
         VALUES (@id, @position, @title, @description, @asset, @link, @timesToShow, @textColor, @backgroundColor, @titleColor, @type)`,
      );
      announcements.forEach((item, position) => insert.run({ ...item, position }));
    }

    const insertOperator = db.prepare(
      `INSERT INTO operators (operator, position, key, name, available_prices, is_available, prices_discounts)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    operators.forEach((op, position) =>
      insertOperator.run(
        op.operator,
        position,
        op.key,
        op.name,
        JSON.stringify(op.availablePrices),
        op.isAvailable ? 1 : 0,
        JSON.stringify(op.pricesDiscounts),
      ),
    );

    const insertPackage = db.prepare(
      `INSERT INTO internet_packages (id, operator_code, sim_type, title, price, traffic_limit, traffic_limit_type, duration, duration_type, type, mobtakeran_id, discount)
       VALUES (@id, @operatorCode, @simType, @title, @price, @trafficLimit, @trafficLimitType, @duration, @durationType, @simType, @mobtakeranId, @discount)`,
    );
    internetPackages.forEach((pkg, index) =>
      insertPackage.run({
        ...pkg,
        mobtakeranId: 7000 + index,
        discount: pkg.discount ? JSON.stringify(pkg.discount) : null,
      }),
    );

    const insertMerchant = db.prepare(
      `INSERT INTO merchants (id, code, qr_code, name, phone_number, job, district, line, default_payment_amount, discount, suspended)
       VALUES (@id, @code, @qrCode, @name, @phoneNumber, @job, @district, @line, @defaultPaymentAmount, @discount, @suspended)`,
    );
    for (const merchant of merchants) {
      insertMerchant.run({
        ...merchant,
        discount: merchant.discount ? JSON.stringify(merchant.discount) : null,
        suspended: merchant.suspended ? 1 : 0,
      });
    }

    const insertTerminal = db.prepare(
      `INSERT INTO inquiry_terminals (id, institute_id, terminal_id, first_name, last_name, national_code, barcode_type, barcode_type_description, identification_code, image_url, price, custom_data)
       VALUES (@id, @instituteId, @terminalId, @firstName, @lastName, @nationalCode, @barcodeType, @barcodeTypeDescription, @identificationCode, @imageUrl, @price, @customData)`,
    );
    for (const terminal of inquiryTerminals) {
      insertTerminal.run({ ...terminal, customData: JSON.stringify(terminal.customData) });
    }

    const insertDiscount = db.prepare(
      `INSERT INTO discount_codes (code, title, description, percent, fixed_amount, max_amount, min_transaction_amount, transaction_type, expires_at, max_uses, used_count, per_user_limit)
       VALUES (@code, @title, @description, @percent, @fixedAmount, @maxAmount, @minTransactionAmount, @transactionType, @expiresAt, @maxUses, @usedCount, @perUserLimit)`,
    );
    for (const discount of discountCodes) {
      insertDiscount.run({
        maxUses: null,
        usedCount: 0,
        perUserLimit: null,
        ...discount,
      });
    }

    const insertCharge = db.prepare(
      'INSERT INTO plate_charges (id, plaque, kind, date, place, amount) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const charge of plateCharges) {
      const date = tehranDate(now.getTime() - charge.daysAgo * 86_400_000);
      insertCharge.run(charge.id, charge.plaque, charge.kind, date, charge.place, charge.amount);
    }

    const insertConfig = db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?)');
    insertConfig.run('contents', JSON.stringify({ ...appContents, services: scenario.services }));
    insertConfig.run('referral', JSON.stringify(referral));
    setPaymentFailures(db, scenario.paymentsFail ? 'always' : 0);

    // Balances last: a history needs the payees above, and ends on the documented balance.
    for (const user of demoUsers) {
      const balance = scenario.balances?.[user.id] ?? user.openingBalance;
      const size = history[user.id];
      if (size) seedHistory(db, user.id, size, balance, now.getTime());
      else if (balance > 0)
        postLedgerEntry(db, { userId: user.id, amount: balance, kind: LedgerKind.opening, at: now });
    }
  })();
}

/** Brings an empty database (new file or ":memory:") to a usable state; a no-op once seeded. */
export function prepareDatabase(db: Db, now: Date): void {
  migrate(db, now);
  const seeded = db.prepare("SELECT 1 FROM app_config WHERE key = 'contents'").get();
  if (!seeded) seedDatabase(db, 'default', now);
}

export function resetDatabase(db: Db, scenarioName: string, now: Date): void {
  if (!scenarios[scenarioName]) throw new UnknownScenarioError(`unknown scenario "${scenarioName}"`);
  dropEverything(db);
  migrate(db, now);
  seedDatabase(db, scenarioName, now);
}
