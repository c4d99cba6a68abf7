/*
 * Holds the wording of the site's policy pages as plain data, with no markup in the strings and no
 * code that builds a page. The documents share one shape: a title, a lead, then sections in
 * reading order, each filled with either running paragraphs or a list of points. They are built
 * once when the module loads and shared by every importer. Several promises, such as the return
 * window, the refurbished warranty and the grades, are repeated across documents, so a change to
 * one has to be carried through the others by hand.
 */
import type { Section } from './layout.js';

/**
 * Copied into the Contact or help section of each document by template literals that run while the
 * module loads. It therefore has to stay above the documents: a const read before its declaration
 * throws, and the whole module would fail to load. Changing it here changes the address in all of
 * them at once.
 */
export const SUPPORT_EMAIL = 'support@zorbel.in';

/**
 * Used as the annotation on each document below, so a missing lead or a misspelt key is a compile
 * error and does not end up as a gap on a page. All three parts are required; a document without
 * an introduction would need an explicit empty string.
 */
export interface PolicyDocument {
  title: string;
  /**
   * Introductory text kept apart from the sections, so it has no heading of its own. It also
   * carries commitments: the returns lead states the 7 days again, and has to change together with
   * the section that explains them.
   */
  lead: string;
  /**
   * Array order is the order of the text, and nothing here sorts or numbers the sections. The
   * readonly modifier stops callers from pushing or reordering through this type at compile time
   * only; it does not freeze the array, which matters because the same objects serve every
   * request.
   */
  sections: readonly Section[];
}

export const TERMS: PolicyDocument = {
  title: 'Terms of use',
  lead: 'These terms apply when you browse, buy or sell on Zorbel, on the web or in the app. Please read them with our privacy policy and returns policy.',
  sections: [
    {
      heading: 'Who we are',
      paragraphs: [
        'Zorbel is an online marketplace in India for new and refurbished phones, laptops and audio products. Most items are sold by independent sellers who list on Zorbel; some are sold by Zorbel Retail. The seller of each item is named on its product page and on your invoice.',
      ],
    },
    {
      heading: 'Your account',
      points: [
        'You must be 18 or older, or use Zorbel with a parent or guardian.',
        'Keep your password to yourself. You are responsible for orders placed from your account.',
        'Business buyers confirm that the GSTIN they give belongs to their business.',
        'We may suspend an account used for fraud, abuse of returns or offers, or to harm other users.',
      ],
    },
    {
      heading: 'Prices, payment and tax invoices',
      paragraphs: [
        'Prices are in Indian rupees and include GST unless a page says otherwise. Delivery charges, if any, are shown before you pay. Every order comes with a GST invoice issued by the seller; business buyers who add a GSTIN at checkout receive an invoice that lets them claim input tax credit.',
        'You can pay online (UPI, cards, net banking, wallets) or, where offered, cash on delivery. An order is confirmed once payment succeeds or, for cash on delivery, once the seller accepts it.',
      ],
    },
    {
      heading: 'Product listings',
      paragraphs: [
        'Sellers describe their products and are responsible for those descriptions being accurate. Refurbished items are graded Superb, Very good or Good; the grade describes how the item looks, and every grade must work fully. Photos of refurbished items may show a typical unit rather than the one you receive.',
        'If a price is clearly wrong because of an error, the seller may cancel the order and you are refunded in full.',
      ],
    },
    {
      heading: 'Warranty',
      paragraphs: [
        'New products carry the manufacturer\u2019s warranty as stated on the product page. Refurbished products carry the seller\u2019s warranty for the period shown on the product page, at least six months. Warranty covers faults in normal use, not accidental damage, liquid damage or unauthorised repairs.',
      ],
    },
    {
      heading: 'Delivery, cancellations and returns',
      paragraphs: [
        'Delivery estimates are shown at checkout and may change for reasons outside our control. You can cancel an order until it is shipped. Returns follow our returns policy: 7 days from delivery for most items.',
      ],
    },
    {
      heading: 'Acceptable use',
      points: [
        'Do not copy, scrape or resell the site\u2019s content without permission.',
        'Do not post reviews you were paid for, or reviews of products you did not buy.',
        'Do not try to break into accounts, the site or the app.',
      ],
    },
    {
      heading: 'Liability and disputes',
      paragraphs: [
        'Nothing in these terms limits rights you have as a consumer under Indian law, including the Consumer Protection Act, 2019. Apart from those rights, our liability for an order is limited to the amount you paid for it.',
        'These terms are governed by the laws of India. If something goes wrong, please contact us first; our grievance officer answers within 48 hours and aims to resolve complaints within one month.',
      ],
    },
    {
      heading: 'Contact',
      paragraphs: [`Questions about these terms: ${SUPPORT_EMAIL}, or the contact form on this site.`],
    },
  ],
};

/**
 * These statements describe how the software behaves, so code changes can make them untrue. The
 * cookie section names a sign-in cookie and one that protects forms; the latter is the token
 * cookie set in csrf.ts, and adding another kind of cookie means rewriting that section. The same
 * goes for what account deletion removes and which records stay. The 7 days under Contact is the
 * time for answering privacy questions and has nothing to do with the return window, so a blanket
 * replacement of "7 days" across the documents would alter the wrong promise.
 */
export const PRIVACY: PolicyDocument = {
  title: 'Privacy policy',
  lead: 'What we collect when you use Zorbel, why, and the choices you have. We follow the Digital Personal Data Protection Act, 2023.',
  sections: [
    {
      heading: 'What we collect',
      points: [
        'Account details: your e-mail address and, if you give them, your name and phone number.',
        'Orders: delivery addresses, items bought, invoices, payments (we never see or store full card numbers; payments are handled by our payment partner), returns and refunds.',
        'Business details: GSTIN and business name, if you buy as a business or apply to sell.',
        'Messages you send us, such as the contact form or a seller application.',
        'Basic technical data: app version, device type and which pages were opened, to keep the service working and secure.',
      ],
    },
    {
      heading: 'Why we use it',
      points: [
        'To take, deliver and support your orders, and to issue GST invoices.',
        'To keep your account secure and to prevent fraud.',
        'To send order updates and, only if you agree, offers. You can turn offers off at any time in the app.',
        'To meet legal duties, such as keeping tax records.',
      ],
    },
    {
      heading: 'Who we share it with',
      paragraphs: [
        'The seller of your order and the courier delivering it receive what they need to fulfil it: your name, delivery address and phone number. Our payment partner processes payments. We do not sell your personal data.',
      ],
    },
    {
      heading: 'How long we keep it',
      paragraphs: [
        'We keep account data while your account is open. When you delete your account, we remove your profile, cart, wishlist and saved addresses. Records of orders, invoices, payments and returns are kept for as long as Indian tax law requires, usually eight years.',
      ],
    },
    {
      heading: 'Cookies on this site',
      paragraphs: [
        'This site uses a sign-in cookie while you are signed in and a security cookie that protects its forms. It uses no advertising or tracking cookies.',
      ],
    },
    {
      heading: 'Your rights',
      points: [
        'See the personal data we hold about you, and correct it.',
        'Delete your account from the app (Account, then Delete account), or ask us to.',
        'Withdraw consent for offers and notifications.',
        'Complain to our grievance officer, and after that to the Data Protection Board of India.',
      ],
    },
    {
      heading: 'Contact',
      paragraphs: [`Privacy questions and requests: ${SUPPORT_EMAIL}. We answer within 7 days.`],
    },
  ],
};

export const RETURNS: PolicyDocument = {
  title: 'Returns and refunds',
  lead: 'Changed your mind, or something is not right? Most items can be returned within 7 days of delivery.',
  sections: [
    {
      heading: 'The 7-day window',
      paragraphs: [
        'You can ask for a return within 7 days from the day your order was delivered, from Orders in the app. We arrange a pickup from your delivery address; you do not need to post anything.',
      ],
    },
    {
      heading: 'Condition of the item',
      points: [
        'Return the item with everything that came in the box: charger, cables, ear tips, manuals and free gifts.',
        'Phones and laptops must be signed out of every account (Google, Apple ID, Microsoft) and have screen locks removed, or the return cannot be accepted.',
        'The serial number or IMEI must match the one on your invoice.',
        'Items that are physically damaged, liquid-damaged or repaired after delivery cannot be returned; warranty still covers faults.',
        'In-ear earphones and earbuds can be returned only if they are faulty or not as described, for hygiene reasons.',
      ],
    },
    {
      heading: 'Refurbished items',
      paragraphs: [
        'Refurbished items follow the same 7-day window. If the item\u2019s appearance is below its grade (Superb, Very good or Good), that counts as not as described and the return is free.',
      ],
    },
    {
      heading: 'Checking the return',
      paragraphs: [
        'The courier checks the item at pickup, and the seller checks it again when it arrives, usually within 2 business days. If a return is refused, we tell you why and send the item back to you at no charge.',
      ],
    },
    {
      heading: 'Refunds',
      points: [
        'Paid online: the refund goes back to the original payment method (the same card, UPI account, net banking account or wallet) within 5\u20137 business days of the return being accepted.',
        'Cash on delivery: the refund is paid to a bank account or UPI ID you give us when you ask for the return, within 5\u20137 business days of acceptance.',
        'Delivery charges are refunded when the item was faulty, damaged or not as described.',
        'A coupon used on the order is not given back if the order is returned after the coupon expired.',
      ],
    },
    {
      heading: 'Replacements',
      paragraphs: [
        'If an item arrives faulty or damaged, you can ask for a replacement instead of a refund when the seller has stock.',
      ],
    },
    {
      heading: 'Need help?',
      paragraphs: [`Use the contact form on this site or write to ${SUPPORT_EMAIL} with your order number.`],
    },
  ],
};

/**
 * The grades are defined here, and the other documents rely on these definitions. A phone sold as
 * Superb that shows light marks up close only meets Very good, so under the returns policy it
 * counts as not as described and its delivery charge is refunded too. Payouts are tied to the
 * return window: for a delivery on the 3rd, the buyer can ask until the 10th and the seller is
 * paid from then, so lengthening the window means moving the payout as well. Otherwise sellers
 * would be paid for orders that can still come back.
 */
export const SELLER_POLICY: PolicyDocument = {
  title: 'Seller policy and agreement',
  lead: 'The rules every seller on Zorbel agrees to. They keep buyers confident and keep the marketplace fair for sellers.',
  sections: [
    {
      heading: 'Who can sell',
      points: [
        'A business registered in India with a valid GSTIN, a current account in the business\u2019s name and a pickup address.',
        'Sellers of new products must be authorised to sell the brands they list, or buy stock from authorised distributors.',
        'Sellers of refurbished products must test every unit and keep test records for one year.',
      ],
    },
    {
      heading: 'Verification',
      paragraphs: [
        'We review every application within 2\u20133 business days. We check the GSTIN, the bank account and a sample of listings. We may ask for more documents or refuse an application.',
      ],
    },
    {
      heading: 'Listings',
      points: [
        'Describe products accurately: model, storage, colour, what is in the box and the warranty.',
        'Refurbished items are graded Superb (no visible marks), Very good (light marks visible up close) or Good (visible marks, no cracks or dents). Every grade must be fully working, with a battery at 80% of its original capacity or more.',
        'Prices include GST. Prices and stock must be kept current; listings with no stock are hidden.',
        'No counterfeit, stolen or blacklisted devices. Phones must not be reported lost or stolen under their IMEI.',
      ],
    },
    {
      heading: 'Orders and shipping',
      points: [
        'Accept or decline new orders within 24 hours and hand them to the courier within 2 business days.',
        'Pack devices in their box with protective packaging; we provide shipping labels.',
        'Issue a GST invoice for every order. Zorbel generates the invoice from your details; you are responsible for its correctness.',
      ],
    },
    {
      heading: 'Returns and warranty',
      paragraphs: [
        'Sellers accept returns under the Zorbel returns policy (7 days from delivery). Refurbished items carry at least six months\u2019 seller warranty; new items carry the manufacturer\u2019s warranty.',
      ],
    },
    {
      heading: 'Fees and payouts',
      points: [
        'There is no fee to apply or to list. A commission is charged on each sale, by category, as shown in the seller dashboard before you list.',
        'Payouts reach your bank account 7 days after delivery, once the return window has closed, less commission and any refunds.',
        'Tax collected at source (TCS) and TDS are deducted as Indian law requires and shown in your monthly statement.',
      ],
    },
    {
      heading: 'Business buyers',
      paragraphs: [
        'Sellers may offer tiered wholesale prices and minimum quantities to verified business buyers on the same listing. Business orders are settled by bank transfer with GST invoicing.',
      ],
    },
    {
      heading: 'Performance and suspension',
      paragraphs: [
        'We track cancellations, late shipments and returns for "not as described". Sellers who repeatedly fall short get a warning and then a suspension of listings. Selling counterfeit or stolen goods ends the agreement at once.',
      ],
    },
    {
      heading: 'Contact',
      paragraphs: [`Seller questions: ${SUPPORT_EMAIL}, subject "Seller".`],
    },
  ],
};
