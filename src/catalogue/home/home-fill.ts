import { reactive } from 'vue';
import { afterNextPaint, whenIdle } from '../../platform/after-paint';
import { takeEarlyJson } from '../../platform/early-replies';
import { markFirstPicturesIn } from '../../platform/pictures';
import { fillRound, iCache } from '../../core/icache';
import { apiUrl, joinQuery, sendGet } from '../../core/api';
import { readStore } from '../../core/local';
import {
  isMainStation,
  isNoGoodsReply,
  pagesOfThree,
  readIndexReply,
  readStoreGoodsRecommend,
  type ClassBlock,
  type FlashGoods,
  type HotGoods,
  type SectionUpdate,
} from './home';

const ZONES_WAIT_LIMIT_MS = 3000;
const FLASH_PICTURES_WAIT_MS = 300;
const BELOW_WAIT_LIMIT_MS = 1500;
// The banner carousel (a carousel and its pictures, costly to set up on a slow phone) is built once
// the flash sale's first page has been drawn (with its pictures, when they come soon), or after a
// moment: those pictures are what the first screen waits for most. The packaged banner stands in
// its place meanwhile.
const BANNERS_WAIT_LIMIT_MS = 600;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function settled(): { done: Promise<void>; settle: () => void } {
  let settle!: () => void;
  const done = new Promise<void>((resolve) => (settle = resolve));
  return { done, settle };
}

function apply<T>(update: SectionUpdate<T>, show: (shown: boolean) => void, fill: (entries: T[]) => void): void {
  if (update === 'keep') return;
  show(update !== 'hide');
  if (update !== 'hide') fill(update);
}

/**
 * The home page's sections and how they fill (`init`): the banners and the goods sections, asked for
 * at once at each load.
 */
export function useHomeFill() {
  const view = reactive({
    refreshing: false,
    showHint: false,
    banners: [] as string[],
    // remounting on each reply lets every banner report its load again, even at an unchanged address
    bannerRound: 0,
    flashShown: true,
    flashPages: [] as FlashGoods[][],
    // the first page alone, without its carousel, while the first screen is drawn
    flashStill: false,
    // a new fill remounts the carousel, so it starts again at its first page; its key is named apart
    // from the banners', since both rounds count alike and siblings may not share a key
    flashRound: 0,
    classesShown: false,
    classBlocks: [] as ClassBlock[],
    hotShown: false,
    hotGoods: [] as HotGoods[],
    noGoods: false,
    // The zones sit below the class blocks and come with them: drawn before them, the strip would
    // stand on the first screen and be pushed down as the blocks arrive above it. Their pictures
    // (each a small drawing with text, costly to draw on a slow phone) then load as they come near
    // the viewport.
    zonesPlaced: false,
  });
  const placeZones = () => (view.zonesPlaced = true);
  setTimeout(placeZones, ZONES_WAIT_LIMIT_MS);

  const firstGoods = settled();
  // The first view's pictures: the flash sale's first page and the first banner, or none when their
  // replies bring none. What the app starts after them waits for both.
  const firstFlash = settled();
  const firstBanner = settled();
  void Promise.all([firstFlash.done, firstBanner.done]).then(markFirstPicturesIn);

  // the station the goods sections show; an empty reply for another one must not leave its goods up
  let filledFor: string | undefined;
  // counts the goods replies shown, so that the lower sections of an older one never land over a newer
  let goodsRound = 0;
  // the reply the goods sections show, as text
  let shownFilling: string | undefined;

  // the banners shown, as text, and whether the first of them has loaded or failed
  let bannersShown: string | undefined;
  let firstBannerDone = false;

  function loadBanners(): void {
    void sendGet(apiUrl('index'), [], { cache: true, timeout: 30000 }).then((body) => {
      const reply = readIndexReply(body);
      if (!reply || reply.banners.length === 0) firstBanner.settle();
      if (!reply) return;
      void Promise.race([firstGoods.done, delay(BANNERS_WAIT_LIMIT_MS)]).then(() => {
        const banners = JSON.stringify(reply.banners);
        // the same banners, the first still loading (a first start asks twice): built again, the
        // carousel would start that picture over
        if (banners === bannersShown && !firstBannerDone) return;
        bannersShown = banners;
        firstBannerDone = false;
        view.banners = reply.banners;
        view.bannerRound++;
      });
    });
  }

  function showNoGoods(storeId: string | undefined): void {
    goodsRound++;
    shownFilling = undefined;
    filledFor = storeId;
    view.noGoods = true;
    view.flashShown = false;
    view.classesShown = false;
    view.hotShown = false;
    view.flashPages = [];
    view.classBlocks = [];
    view.hotGoods = [];
  }

  /** Fills the flash sale; resolves once the pictures of its first page are in or have failed. */
  function fillFlash(goods: FlashGoods[], round: number, atOnce: boolean): Promise<unknown> {
    const pages = pagesOfThree(goods);
    const firstPage = pages[0] ?? [];
    // The first page stands on the first screen: its pictures are asked for now, and the carousel
    // waits a moment for them (often in already, asked for by the start-up page), so that its cells
    // are drawn once, with their pictures, instead of with placeholders first. A reply read before the
    // first render is drawn with it: its pictures cannot be in yet, and the cells show them as they come.
    const pictures = Promise.all(firstPage.map((cell) => iCache(cell.goods_image_url)));
    void pictures.then(firstFlash.settle);
    const draw = () => {
      if (round !== goodsRound) return;
      view.flashPages = pages;
      view.flashStill = atOnce;
      view.flashRound++;
    };
    if (atOnce) {
      draw();
      // once the pictures are drawn, the banners come; the carousel once the phone is idle again
      void pictures.then(() =>
        afterNextPaint(() => {
          firstGoods.settle();
          whenIdle(() => (view.flashStill = false), BELOW_WAIT_LIMIT_MS);
        }),
      );
    } else {
      void Promise.race([pictures, delay(FLASH_PICTURES_WAIT_MS)]).then(() => {
        firstGoods.settle();
        draw();
      });
    }
    return pictures;
  }

  /**
   * Fills the sections from a goods reply: whether a flash sale is drawn from it, or the reply is the
   * one shown already (whose own fill says when its pictures are in).
   */
  function fillGoods(body: unknown, storeId: string | undefined, atOnce: boolean): 'flash' | 'same' | 'no flash' {
    const reply = readStoreGoodsRecommend(body);
    if (!reply) {
      if (isNoGoodsReply(body) && storeId !== filledFor) showNoGoods(storeId);
      placeZones();
      return 'no flash';
    }
    filledFor = storeId;
    view.noGoods = false;
    fillRound.value++;
    // The same goods as those shown (a first start asks again once the station is located, and the
    // station's goods are often the ones it had): drawing them again would change nothing but cost
    // the slow phone its first seconds; only the pictures still on their placeholders ask again.
    const filling = JSON.stringify(body);
    if (filling === shownFilling) return 'same';
    shownFilling = filling;
    const round = ++goodsRound;
    let flashPictures: Promise<unknown> | undefined;
    apply(reply.xianshiqianggou, (shown) => (view.flashShown = shown), (goods) => (flashPictures = fillFlash(goods, round, atOnce)));
    // The flash sale is on the first screen; the class blocks and hot goods below it are many cells,
    // drawn once its pictures are in (or after a while): on a slow phone drawing them takes the
    // better part of a second, which the flash sale's pictures would otherwise wait behind.
    afterNextPaint(() => {
      void Promise.race([flashPictures, delay(BELOW_WAIT_LIMIT_MS)]).then(() =>
        afterNextPaint(() => {
          placeZones();
          if (round !== goodsRound) return;
          apply(reply.shangpingtuijian, (shown) => (view.hotShown = shown), (goods) => (view.hotGoods = goods));
          apply(reply.fenlei, (shown) => (view.classesShown = shown), (blocks) => (view.classBlocks = blocks));
        }),
      );
    });
    return flashPictures === undefined ? 'no flash' : 'flash';
  }

  function loadGoods(key: string | undefined, storeId: string | undefined): void {
    const address = joinQuery(apiUrl('goods', 'store_goods_recommend'), [
      ['key', key ?? ''],
      ['store_id', storeId ?? ''],
    ]);
    const handle = (body: unknown, atOnce: boolean) => {
      if (fillGoods(body, storeId, atOnce) !== 'no flash') return;
      // whichever way the handling went, a reply whose flash sale is not drawn leaves nothing to wait for
      firstFlash.settle();
      firstGoods.settle();
    };
    // a reply the start-up page has read already is drawn with the first render
    const early = takeEarlyJson(address);
    if (early) handle(early.body, true);
    else void sendGet(address).then((body) => handle(body, false));
  }

  function init(): void {
    const storeId = readStore('store_id');
    view.showHint = isMainStation(storeId);
    // the goods first: the first screen waits for the flash sale's pictures most, and of two replies
    // already in (sent by the start-up page) the one asked for first is handled first
    loadGoods(readStore('key'), storeId);
    // a new station has banners of its own, and a reload may bring new ones
    loadBanners();
    // the header hides at once; the sections fill in whenever their replies come
    view.refreshing = false;
  }

  return {
    view,
    init,
    /** the first banner shown has loaded or failed */
    firstBannerIn: () => {
      firstBannerDone = true;
      firstBanner.settle();
    },
  };
}
