/*
 * Checks how the product list is built from full product names and how website paths are mapped
 * back to its rows. Some tests read PRODUCTS and the featured defaults, which come from the build
 * configuration, so their expected values must change along with it. The others pass their own
 * names, rows or featured ids to reach edge cases.
 */
import { describe, expect, it } from 'vitest';
import { Package } from 'lucide-react';
import {
  PRODUCTS,
  addressPlaceholderPath,
  buildProductList,
  featuredProducts,
  productForPath,
  type ProductRow,
} from './products';

const ids = (rows: readonly ProductRow[]): string[] => rows.map((row) => row.id);

describe('product list', () => {
  it('frames the configured products with the fixed rows', () => {
    expect(ids(PRODUCTS)).toEqual([
      'home',
      'client',
      'projects',
      'studio',
      'sites',
      'leads',
      'money',
      'sign',
      'send',
      'reports',
      'settings',
    ]);
    // Keeps indexes 0 to 3 and the last one, the fixed rows, whose labels and paths do not depend
    // on the configured names.
    expect(
      PRODUCTS.map((row) => [row.label, row.path]).filter((_, i, all) => i < 4 || i === all.length - 1),
    ).toEqual([
      ['Home', '/'],
      ['Client Dashboard', '/client-dashboard'],
      ['Projects', '/projects'],
      ['Studio', '/studio'],
      ['Account', '/settings'],
    ]);
  });

  it('names each product row after the build product names', () => {
    // Cuts off the four leading rows and the single trailing one, leaving the rows made from
    // product names.
    const products = PRODUCTS.slice(4, -1);
    expect(products.map((row) => row.name)).toEqual([
      'VESK Sites',
      'VESK Leads',
      'VESK Money',
      'VESK Sign',
      'VESK Send',
      'VESK Reports',
    ]);
    expect(products.map((row) => row.label)).toEqual(['Sites', 'Leads', 'Money', 'Sign', 'Send', 'Reports']);
  });

  it('keeps every id unique and every path rooted', () => {
    // A Set drops duplicates, so equal sizes mean that no id repeats.
    expect(new Set(ids(PRODUCTS)).size).toBe(PRODUCTS.length);
    // A second leading slash is ruled out because a URL starting with "//" names a host, not a
    // path on the website.
    for (const row of PRODUCTS) expect(row.path.startsWith('/') && !row.path.startsWith('//')).toBe(true);
  });

  it('keeps the sign product off the sign-in pages', () => {
    // The id still comes from the name, but the known-product entry replaces the default path,
    // which would have been "/sign".
    expect(PRODUCTS.find((row) => row.id === 'sign')?.path).toBe('/esign');
  });

  // In the second case 7 is not text, "Other Leads" gives the id "leads" again, and the blank name
  // gives an empty id, so one row remains. In the third, "studio" and "home" count as taken from
  // the start, even before any name is read.
  it.each([
    ['an unknown product gets its own path and a generic icon', ['ACME Widgets'], ['widgets'], '/widgets'],
    [
      'names that are not text or repeat an id are left out',
      ['VESK Leads', 7, 'Other Leads', '  '],
      ['leads'],
      '/leads',
    ],
    ['a product cannot take a fixed row id', ['VESK Studio', 'VESK Home', 'VESK Sites'], ['sites'], '/sites'],
  ])('%s', (_label, names, expectedIds, firstPath) => {
    const rows = buildProductList(names);
    const middle = rows.slice(4, -1);
    expect(ids(middle)).toEqual(expectedIds);
    expect(middle[0]?.path).toBe(firstPath);
    expect(ids(rows.slice(0, 4))).toEqual(['home', 'client', 'projects', 'studio']);
    expect(rows[rows.length - 1]?.id).toBe('settings');
  });

  it('gives an unknown product the generic icon and no keywords', () => {
    // Index 4 is the first place after the four leading rows.
    const row = buildProductList(['ACME Widgets'])[4];
    expect(row).toMatchObject({ id: 'widgets', label: 'Widgets', name: 'ACME Widgets', icon: Package });
    expect(row?.keywords).toBeUndefined();
  });

  it('refuses a names value that is not a list', () => {
    // The cast gets a string past the type check. Strings are iterable, so without the array check
    // each letter would be treated as a product name.
    expect(ids(buildProductList('VESK Sites' as unknown as string[]))).toEqual([
      'home',
      'client',
      'projects',
      'studio',
      'settings',
    ]);
  });

  it('offers a product path as the address example', () => {
    expect(addressPlaceholderPath()).toBe('/sites');
    // With no product names there is no "sites" row, so the fallback path is used.
    expect(addressPlaceholderPath(buildProductList([]))).toBe('/projects');
  });
});

describe('productForPath', () => {
  // The deeper row comes last, so it can win over "/studio" only by its longer path, not by its
  // position.
  const rows: ProductRow[] = [
    ...PRODUCTS,
    { id: 'deep', label: 'Deep', path: '/studio/templates', icon: Package },
  ];

  // Queries and fragments are cut off before matching, so "?tab=1" becomes "/". A row matches its
  // exact path or anything below it after a slash: "/studio/templatesx" therefore misses the deep
  // row and falls to "/studio". "/kit/templates/y" is first rewritten to "/studio/templates/y" and
  // so reaches the deep row.
  it.each([
    ['/', 'home'],
    ['', 'home'],
    ['?tab=1', 'home'],
    ['/client-dashboard', 'client'],
    ['/client-dashboard?tab=payments', 'client'],
    ['/client-dashboard/billing#top', 'client'],
    ['/projects/42/files', 'projects'],
    ['/studio', 'studio'],
    ['/studio/a/b', 'studio'],
    ['/studio/templates/x', 'deep'],
    ['/studio/templates', 'deep'],
    ['/studio/templatesx', 'studio'],
    ['/kit', 'studio'],
    ['/kit/blocks/hero', 'studio'],
    ['/kit/templates/y', 'deep'],
    ['/kitchen', 'studio'],
    ['/leads/42?view=board#x', 'leads'],
    ['/settings', 'settings'],
    ['/sitesx', null],
    ['/ops?c=1234', null],
    ['/unknown', null],
  ])('%j gives %j', (path, expected) => {
    expect(productForPath(path, rows)?.id ?? null).toBe(expected);
  });

  it('prefers the earlier of two rows with the same path', () => {
    const twins: ProductRow[] = [
      { id: 'first', label: 'A', path: '/same', icon: Package },
      { id: 'second', label: 'B', path: '/same', icon: Package },
    ];
    // Both paths have the same length, and a later row replaces the best one only when it is
    // strictly longer.
    expect(productForPath('/same/x', twins)?.id).toBe('first');
  });

  it('answers null for a value that is not text, or with no studio row for a kit page', () => {
    expect(productForPath(42)).toBeNull();
    expect(productForPath(null)).toBeNull();
    expect(productForPath('/kitchen', [])).toBeNull();
  });

  it('uses the app-wide list by default', () => {
    expect(productForPath('/money/invoices')?.id).toBe('money');
  });
});

describe('featuredProducts', () => {
  it('features the client dashboard and the four configured products, in list order', () => {
    // "client" is added by the function itself; the other ids come from the build configuration.
    expect(ids(featuredProducts())).toEqual(['client', 'sites', 'leads', 'money', 'sign']);
  });

  // In the second case "client" and the six ids select seven rows; the limit is applied after list
  // order, so "send" and "reports" drop out although they were named first.
  it.each([
    ['list order wins over the configured order', ['sign', 'sites'], ['client', 'sites', 'sign']],
    [
      'at most five',
      ['reports', 'send', 'sign', 'money', 'leads', 'sites'],
      ['client', 'sites', 'leads', 'money', 'sign'],
    ],
    ['unknown ids are ignored', ['nope'], ['client']],
  ])('%s', (_label, featured, expected) => {
    expect(ids(featuredProducts(PRODUCTS, featured))).toEqual(expected);
  });
});
