/** A url-encoded form body: one string per field, an array for a field sent more than once (check boxes). */
export type FormBody = Record<string, string | string[]>;

/**
 * Gives a string in every case: the first value when a field was sent repeatedly, and an empty
 * string when it is absent, so callers need only one test for "not filled in".
 */
export function formText(body: FormBody, name: string): string {
  // Own fields only: "constructor" and the like are not form fields.
  const value = Object.hasOwn(body, name) ? body[name] : undefined;
  const one = Array.isArray(value) ? value[0] : value;
  return typeof one === 'string' ? one : '';
}

export function formList(body: FormBody, name: string): string[] {
  const value = Object.hasOwn(body, name) ? body[name] : undefined;
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

export type FieldErrors = Record<string, string>;

export interface Checked<T> {
  /** What the shopper typed (trimmed), to fill the form again. */
  values: Record<string, string>;
  errors: FieldErrors;
  /** Set only when there are no errors. */
  data?: T;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[A-Za-z]{2,}$/;
const ORDER_NUMBER = /^[A-Za-z0-9-]{4,40}$/;
// State code, PAN (5 letters, 4 digits, 1 letter), entity number, "Z", check character.
const GSTIN = /^[0-3][0-9][A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** Removes control characters other than line breaks and tabs; trims. */
function clean(value: string): string {
  return value.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '').trim();
}

/** Ten digits of an Indian mobile number, with "+91", "91" or "0" in front and blanks or dashes allowed. */
export function indianMobile(raw: string): string | null {
  const digits = raw.replace(/[\s-]/g, '');
  // The prefix is optional, and the engine backtracks when taking it leaves too few digits. "+91
  // 98765-43210" gives 9876543210, while 9198765432 is kept whole, because without its leading 91
  // only eight digits would remain.
  const m = /^(?:\+91|91|0)?([6-9]\d{9})$/.exec(digits);
  return m ? m[1]! : null;
}

/**
 * Gathers the outcome of one form. Each check stores the trimmed input under the field name,
 * records a problem if there is one and returns the normalised value without throwing, so the
 * shopper sees the errors of all fields in one go.
 */
class FieldChecker {
  readonly values: Record<string, string> = {};
  readonly errors: FieldErrors = {};

  constructor(private readonly body: FormBody) {}

  text(name: string, label: string, opts: { min?: number; max: number; required?: boolean }): string {
    const value = clean(formText(this.body, name));
    this.values[name] = value;
    const required = opts.required ?? true;
    if (value === '') {
      if (required) this.errors[name] = `Enter ${label}.`;
      return value;
    }
    // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as
    // one character where length would say two.
    if ([...value].length > opts.max) this.errors[name] = `Keep ${label} to ${opts.max} characters or fewer.`;
    else if (opts.min !== undefined && [...value].length < opts.min) {
      this.errors[name] = `Write at least ${opts.min} characters for ${label}.`;
    }
    return value;
  }

  email(name: string): string {
    const value = this.text(name, 'your e-mail address', { max: 254 });
    if (!this.errors[name] && !EMAIL.test(value)) this.errors[name] = 'Enter an e-mail address like name@example.in.';
    // Only the returned address is lower-cased; the stored value keeps the shopper's own spelling
    // for the refilled form.
    return value.toLowerCase();
  }

  phone(name: string): string {
    const value = this.text(name, 'a mobile number', { max: 20 });
    if (this.errors[name]) return value;
    const ten = indianMobile(value);
    if (!ten) this.errors[name] = 'Enter a 10-digit Indian mobile number, like 98765 43210.';
    // After a failed match the typed text is returned just to satisfy the type; the recorded error
    // makes result() withhold it.
    return ten ?? value;
  }

  orderNumber(name: string, required: boolean): string {
    const value = this.text(name, 'the order number', { max: 40, required });
    if (value !== '' && !this.errors[name] && !ORDER_NUMBER.test(value)) {
      this.errors[name] = 'An order number has letters, digits and dashes only, like ZB-240512-0042.';
    }
    return value.toUpperCase();
  }

  /**
   * Call this last: it looks at the errors as they stand now, so one added afterwards would not
   * hold back data.
   */
  result<T>(data: T): Checked<T> {
    return Object.keys(this.errors).length > 0
      ? { values: this.values, errors: this.errors }
      : { values: this.values, errors: this.errors, data };
  }
}

export interface ContactMessage {
  name: string;
  email: string;
  orderNumber: string | null;
  message: string;
}

export function checkContact(body: FormBody): Checked<ContactMessage> {
  const f = new FieldChecker(body);
  const name = f.text('name', 'your name', { max: 100 });
  const email = f.email('email');
  const orderNumber = f.orderNumber('order_number', false);
  const message = f.text('message', 'your message', { min: 10, max: 2000 });
  // An order number left empty becomes null, so later code can tell "none given" from a real one.
  return f.result({ name, email, orderNumber: orderNumber === '' ? null : orderNumber, message });
}

export const SELL_CATEGORIES: readonly { slug: string; label: string }[] = [
  { slug: 'phones', label: 'Phones' },
  { slug: 'laptops', label: 'Laptops' },
  { slug: 'audio', label: 'Audio' },
  { slug: 'refurbished', label: 'Refurbished devices' },
];

export interface SellerApplication {
  businessName: string;
  contactName: string;
  email: string;
  phone: string;
  gstin: string | null;
  categories: string[];
  message: string | null;
}

/**
 * The picked categories are returned beside the result as well as inside data, because data is
 * absent after an error and values holds only single strings; without them the ticked boxes could
 * not be restored.
 */
export function checkSellerApplication(body: FormBody): Checked<SellerApplication> & { categories: string[] } {
  const f = new FieldChecker(body);
  const businessName = f.text('business_name', 'the business name', { min: 2, max: 120 });
  const contactName = f.text('contact_name', 'the contact person\u2019s name', { max: 100 });
  const email = f.email('email');
  const phone = f.phone('phone');
  const gstinRaw = f.text('gstin', 'the GSTIN', { max: 15, required: false }).toUpperCase().replace(/\s/g, '');
  // The pattern accepts capitals only, hence the upper-casing first. 27ABCDE1234F1Z5 splits into
  // 27, ABCDE1234F, 1, Z and 5.
  if (gstinRaw !== '' && !f.errors.gstin && !GSTIN.test(gstinRaw)) {
    f.errors.gstin = 'A GSTIN has 15 characters, like 27ABCDE1234F1Z5. Check it, or leave it empty for now.';
  }
  const known = new Set(SELL_CATEGORIES.map((c) => c.slug));
  const picked = formList(body, 'categories').filter((c) => known.has(c));
  // Filtering the fixed list, and not the input, removes duplicates and settles the order: audio,
  // phones, audio, toys becomes phones, audio.
  const categories = SELL_CATEGORIES.map((c) => c.slug).filter((c) => picked.includes(c));
  if (categories.length === 0) f.errors.categories = 'Choose at least one category you plan to sell.';
  const message = f.text('message', 'your message', { max: 2000, required: false });
  return {
    ...f.result({
      businessName,
      contactName,
      email,
      phone,
      gstin: gstinRaw === '' ? null : gstinRaw,
      categories,
      message: message === '' ? null : message,
    }),
    categories,
  };
}

export interface TrackRequest {
  orderNumber: string;
  phone: string;
}

export function checkTrackOrder(body: FormBody): Checked<TrackRequest> {
  const f = new FieldChecker(body);
  const orderNumber = f.orderNumber('order_number', true);
  const phone = f.phone('phone');
  return f.result({ orderNumber, phone });
}

export interface LoginRequest {
  email: string;
  password: string;
}

export function checkLogin(body: FormBody): Checked<LoginRequest> {
  const f = new FieldChecker(body);
  const email = f.email('email');
  // The password is checked as typed, never trimmed, and never sent back to the page.
  const password = formText(body, 'password');
  // Errors are written directly because text() would trim the password and keep it in values.
  if (password === '') f.errors.password = 'Enter your password.';
  else if (password.length > 1024) f.errors.password = 'That password is too long.';
  return f.result({ email, password });
}
