/** One of the currencies a folder expense group can use. */
export interface CurrencySymbol {
  readonly name: 'euro' | 'pound' | 'yen' | 'dollar';
  readonly code: string;
  readonly symbol: string;
  readonly flag: string;
}

const value = (name: CurrencySymbol['name'], code: string, symbol: string, flag: string) =>
  Object.freeze({ name, code, symbol, flag });

/** The currencies of folder expense groups, in the order the currency screen lists them. */
export const CurrencySymbol = {
  euro: value('euro', 'EUR', '€', '🇪🇺'),
  pound: value('pound', 'GBP', '£', '🇬🇧'),
  yen: value('yen', 'JPY', '¥', '🇯🇵'),
  dollar: value('dollar', 'USD', '$', '🇺🇸'),

  get values(): readonly CurrencySymbol[] {
    return [CurrencySymbol.euro, CurrencySymbol.pound, CurrencySymbol.yen, CurrencySymbol.dollar];
  },

  /** A group stores only the symbol; anything else reads as the euro. */
  bySymbol(symbol: string | undefined): CurrencySymbol {
    return CurrencySymbol.values.find((currency) => currency.symbol === symbol) ?? CurrencySymbol.euro;
  },

  byCode(code: string | undefined): CurrencySymbol | undefined {
    return CurrencySymbol.values.find((currency) => currency.code === code);
  },

  /** Identifies the rows of the currency screen. */
  textName(currency: CurrencySymbol): string {
    return `CurrencySymbol.${currency.name}`;
  },
} as const;
