/**
 * The website's sections and products as the app lists them: the Studio
 * screen's product strip and the command palette's website pages both read
 * this one list. The fixed rows frame it; the product rows between them come
 * from the build's product names, so a rebranded build lists its own products.
 */
import {
  ChartColumn,
  FolderKanban,
  Globe,
  House,
  LayoutDashboard,
  Package,
  Palette,
  Send,
  Settings,
  Signature,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { BUILD } from '../../shared/config';

export interface ProductRow {
  /** Unique key; also the strip button's `data-product` attribute. */
  id: string;
  /** The strip button's text. */
  label: string;
  /** A product's full name, searched by the palette. */
  name?: string;
  /** Website path the row opens, beginning with "/". */
  path: string;
  icon: LucideIcon;
  /** Extra words the palette searches. */
  keywords?: string;
}

/** How many entries the palette features while its query is empty. */
export const FEATURED_LIMIT = 5;

const LEADING_ROWS: readonly ProductRow[] = [
  { id: 'home', label: 'Home', path: '/', icon: House, keywords: 'start overview' },
  {
    id: 'client',
    label: 'Client Dashboard',
    path: '/client-dashboard',
    icon: LayoutDashboard,
    keywords: 'projects traffic leads requests payments',
  },
  { id: 'projects', label: 'Projects', path: '/projects', icon: FolderKanban, keywords: 'work builds' },
  { id: 'studio', label: 'Studio', path: '/studio', icon: Palette, keywords: 'kit design editor builder' },
];

const TRAILING_ROWS: readonly ProductRow[] = [
  { id: 'settings', label: 'Account', path: '/settings', icon: Settings, keywords: 'billing profile plan' },
];

interface KnownProduct {
  path: string;
  icon: LucideIcon;
  keywords: string;
}

/**
 * Paths, icons and search words of the products the platform is known to have,
 * by id. "Sign" lives at "/esign" because a first segment "sign" belongs to the
 * website's sign-in pages.
 */
const KNOWN_PRODUCTS: Readonly<Record<string, KnownProduct>> = {
  sites: { path: '/sites', icon: Globe, keywords: 'website builder pages domain hosting' },
  leads: { path: '/leads', icon: Users, keywords: 'crm contacts forms pipeline customers' },
  money: { path: '/money', icon: Wallet, keywords: 'payments invoices billing checkout' },
  sign: { path: '/esign', icon: Signature, keywords: 'contracts signatures documents e-signature' },
  send: { path: '/send', icon: Send, keywords: 'email campaigns newsletter marketing' },
  reports: { path: '/reports', icon: ChartColumn, keywords: 'analytics metrics insights' },
};

const FIXED_IDS = new Set([...LEADING_ROWS, ...TRAILING_ROWS].map((row) => row.id));

/** The product word of a full name ("VESK Leads" → "Leads"): its last word. */
function productWord(name: string): string {
  const words = name.trim().split(/\s+/);
  return words[words.length - 1] ?? '';
}

function slug(word: string): string {
  return word
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * The whole list for a set of full product names, in the order given. A name
 * that is not text, gives no usable id, or repeats an id already listed is left out.
 */
export function buildProductList(productNames: readonly unknown[]): ProductRow[] {
  const rows: ProductRow[] = [...LEADING_ROWS];
  const seen = new Set(FIXED_IDS);
  const names = Array.isArray(productNames) ? productNames : [];
  for (const name of names) {
    if (typeof name !== 'string') continue;
    const label = productWord(name);
    const id = slug(label);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    const known = KNOWN_PRODUCTS[id];
    rows.push({
      id,
      label,
      name: name.trim(),
      path: known?.path ?? `/${id}`,
      icon: known?.icon ?? Package,
      ...(known ? { keywords: known.keywords } : {}),
    });
  }
  rows.push(...TRAILING_ROWS);
  return rows;
}

export const PRODUCTS: readonly ProductRow[] = buildProductList(BUILD.productNames);

/** The row whose path the address box offers as an example page. */
export const PLACEHOLDER_PRODUCT_ID = 'sites';

/** The example path of the address box: the chosen row's, else the projects page. */
export function addressPlaceholderPath(rows: readonly ProductRow[] = PRODUCTS): string {
  return rows.find((row) => row.id === PLACEHOLDER_PRODUCT_ID)?.path ?? '/projects';
}

/** The path part of a website path: up to the first "?" or "#", "/" when nothing is left. */
function pathOnly(path: string): string {
  const cut = path.search(/[?#]/);
  const bare = cut === -1 ? path : path.slice(0, cut);
  return bare === '' ? '/' : bare;
}

function rowMatches(rowPath: string, path: string): boolean {
  if (rowPath === '/') return path === '/';
  return path === rowPath || path.startsWith(`${rowPath}/`);
}

/**
 * The row a website path belongs to, or null. The longest matching row path
 * wins (the earlier row on a tie); "/kit" pages are the Studio's own editor.
 */
export function productForPath(path: unknown, rows: readonly ProductRow[] = PRODUCTS): ProductRow | null {
  if (typeof path !== 'string') return null;
  let bare = pathOnly(path);
  if (bare === '/kit' || bare.startsWith('/kit/')) bare = `/studio${bare.slice('/kit'.length)}`;
  let best: ProductRow | null = null;
  for (const row of rows) {
    if (!rowMatches(row.path, bare)) continue;
    if (best === null || row.path.length > best.path.length) best = row;
  }
  if (best === null && bare.startsWith('/kit')) best = rows.find((row) => row.id === 'studio') ?? null;
  return best;
}

/**
 * What the palette features with an empty query: the client dashboard and the
 * rows the build marks as featured, in list order, at most five.
 */
export function featuredProducts(
  rows: readonly ProductRow[] = PRODUCTS,
  featuredIds: readonly string[] = BUILD.featuredProducts,
): ProductRow[] {
  const wanted = new Set(['client', ...featuredIds]);
  return rows.filter((row) => wanted.has(row.id)).slice(0, FEATURED_LIMIT);
}
