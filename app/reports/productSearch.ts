import { readKey, sessionCredentials } from '../shell/clientStore';
import { bindSearchList } from '../shell/searchList';

// The product search of the price list and of the stock screens.

/** Where the product search shows and what it reports. */
export interface ProductSearchOptions {
  list: HTMLElement;
  onSelect: (code: string, text: string) => void;
  onTextChange?: (text: string) => void;
  onRows?: () => void;
}

/** Binds a product search: more than three characters ask `GetPrdList`. */
export function bindProductSearch(options: ProductSearchOptions): HTMLInputElement {
  return bindSearchList({
    list: options.list,
    placeholder: 'Find a Product...',
    minLength: 4,
    service: 'Stock',
    method: 'GetPrdList',
    // The stored product group may carry blanks around it; the search sends it without them.
    fields: (text) => ({
      ...sessionCredentials(),
      PrdDesc: text,
      PrdGrp: (readKey('userPrdGrp') ?? '').trim(),
    }),
    codeColumn: 'prd_code',
    textColumn: 'prd_desc',
    onSelect: options.onSelect,
    onTextChange: options.onTextChange,
    onRows: options.onRows,
  });
}
