/** The outside shops of the store home's shortcuts (settings). */
export interface StoreLinks {
  taobao: string;
  jd: string;
  pinduoduo: string;
  douyin: string;
  kuaishou: string;
  meituan: string;
}

const DEFAULT_LINKS: StoreLinks = {
  taobao: 'https://www.taobao.com/',
  jd: 'https://www.jd.com/',
  pinduoduo: 'https://www.pinduoduo.com/',
  douyin: 'https://www.douyin.com/',
  kuaishou: 'https://www.kuaishou.com/',
  meituan: 'https://waimai.meituan.com/',
};

let links: StoreLinks = DEFAULT_LINKS;

export function storeLinks(): StoreLinks {
  return links;
}

/** Replaces some of the addresses; null restores the defaults. */
export function setStoreLinks(next: Partial<StoreLinks> | null): void {
  links = next ? { ...links, ...next } : DEFAULT_LINKS;
}
