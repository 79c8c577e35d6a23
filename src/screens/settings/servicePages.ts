import type { Language, MessageKey } from '../../core/catalog';

/** The maker's help and legal pages of the Service tab, in the order shown. */
export const SERVICE_PAGES = ['manual', 'center', 'feedback', 'use', 'protection', 'imprint'] as const;
export type ServicePage = (typeof SERVICE_PAGES)[number];

export interface ServicePageView {
  page: ServicePage;
  label: MessageKey;
  /** Class of the page's own popup, used when there is no in-app browser. */
  popupClass: string;
  /** The legal texts read better in reader mode; the help pages keep their own layout. */
  readerMode: boolean;
  url: string;
}

const LABELS: Readonly<Record<ServicePage, MessageKey>> = {
  manual: 'settings.manual',
  center: 'settings.center',
  feedback: 'settings.feedback',
  use: 'settings.use',
  protection: 'settings.protection',
  imprint: 'settings.imprint',
};

const READER_MODE: ReadonlySet<ServicePage> = new Set<ServicePage>(['use', 'protection', 'imprint']);

/** True only for an absolute http(s) address; anything else is never opened or framed. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The page's address in the language: the German page for "de", the English one otherwise. */
export function servicePageUrl(makerUrl: string, page: ServicePage, language: Language): string {
  const base = makerUrl.endsWith('/') ? makerUrl : `${makerUrl}/`;
  return `${base}${language === 'de' ? 'de' : 'en'}/${page}`;
}

export function servicePageViews(makerUrl: string, language: Language): ServicePageView[] {
  return SERVICE_PAGES.map((page) => ({
    page,
    label: LABELS[page],
    popupClass: `${page}-popup`,
    readerMode: READER_MODE.has(page),
    url: servicePageUrl(makerUrl, page, language),
  }));
}
