/*
 * Keeps the data, selection and guest fields of the house detail screen and hands them out as one
 * object with the actions that change them. The house loads first; once it is there, an effect
 * starts the booked ranges, the seller's online state and the packages side by side. Selection
 * changes are computed by functions from house_booking, and this hook stores the result or shows
 * the refusal. Booking and chatting first pass the same sign-in step. Booked ranges sit in a
 * notifier, so callbacks and an open date picker can read them as they arrive.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { House } from '../../models/house_model';
import { HousePackage } from '../../models/package_model';
import { useAuth } from '../../providers/auth_context';
import { fetchOnline } from '../../services/presence_service';
import { ConfigService } from '../../services/config_service';
import { HouseService } from '../../services/house_service';
import { OrderService } from '../../services/order_service';
import { MessageStore } from '../../services/message_store';
import { paths } from '../../router/paths';
import { useNav, useStillShown } from '../../router/navigation';
import { useScreenLoad } from '../../router/use_screen_load';
import { isJsonObject } from '../../utils/json';
import { LocalDate } from '../../utils/local_date';
import { useValue, ValueNotifier } from '../../utils/notifier';
import { showDatePicker } from '../common/date_picker_dialog';
import { dismissSnackBar, showSnackBar } from '../../widgets/overlay';
import * as B from './house_booking';

/**
 * Serves as the text of the note and as the key for dismissing it after sign-in, so both uses must
 * share this constant.
 */
const SIGN_IN_FIRST = '请先登录';

/** How long the sections below the packages wait for them at most. */
const PACKAGES_WAIT_MS = 3000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * All or nothing: one entry that isn't an object, or one value that isn't a string, voids the
 * whole reply. [{a: '1'}, {a: 2}] gives null, while [] gives an empty list; the caller treats the
 * two differently.
 */
function readRanges(data: unknown): B.BookedRange[] | null {
  if (!Array.isArray(data)) return null;
  const out: B.BookedRange[] = [];
  for (const e of data) {
    if (!isJsonObject(e) || !Object.values(e).every((v) => typeof v === 'string')) return null;
    out.push({ ...(e as Record<string, string>) });
  }
  return out;
}

/** The state of the house detail screen: the house, its background data, the selection and the guest fields. */
export function useHouseDetail(houseId: number) {
  const nav = useNav();
  const stillShown = useStillShown();
  const auth = useAuth();
  // Created once, because the loader and the effect below list the services as dependencies; new
  // instances on each render would start the requests again.
  const services = useMemo(() => ({ house: new HouseService(), order: new OrderService() }), []);
  const ranges = useMemo(() => new ValueNotifier<B.BookedRange[]>([]), []);
  const bookedRanges = useValue(ranges);

  const [sel, setSel] = useState<B.Selection>(() => B.initialSelection(LocalDate.today()));
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [remark, setRemark] = useState('');

  // Loaded once per visit; the three background loads follow a house that could be read.
  const load = useScreenLoad(
    async () => {
      const reply = await services.house.getHouseInfo(houseId);
      const data = reply.data;
      // Absent data is no error and ends as a null house, whereas data of another shape is thrown
      // to the loader.
      if (data !== undefined && data !== null && !isJsonObject(data)) throw new TypeError('房源数据格式异常');
      return data ? House.fromJson(data) : null;
    },
    [houseId, services],
    { fallback: '加载失败' },
  );
  const house = load.data ?? null;
  const loading = load.loading;
  const error = load.error;
  const [sellerOnline, setSellerOnline] = useState<boolean | null>(null);
  const [packages, setPackages] = useState<HousePackage[]>([]);
  // The packages stand above the rooms: until their reply (or its wait runs out) the screen keeps
  // the sections below them back, so that nothing drawn moves down when they arrive.
  const [packagesSettled, setPackagesSettled] = useState(false);

  // Runs again for each new house object and then puts the selection back on its first price item.
  // Replies are applied under two conditions: live turns false when the effect is cleaned up, and
  // stillShown covers the screen itself.
  useEffect(() => {
    if (!house) return;
    let live = true;
    const shown = () => live && stillShown();
    const first = B.priceItems(house);
    if (first.length > 0) setSel((s) => B.selectItem(s, first, 0));
    void services.order.getBookedRanges(houseId).then(
      (reply) => {
        const list = readRanges(reply.data);
        // An empty array is truthy, so a reply without bookings does replace older ranges; just
        // null is skipped. A failed request is swallowed and leaves the ranges as they were.
        if (list && shown()) ranges.value = list;
      },
      () => {},
    );
    const sellerId = house.sellerId;
    // A seller id that is null or below 1 counts as no seller, and the online state then stays
    // null, meaning unknown.
    if (sellerId !== null && sellerId >= 1) {
      void fetchOnline('seller', sellerId).then((online) => {
        if (online !== null && shown()) setSellerOnline(online);
      });
    }
    // Whichever comes first, timer or reply, releases the sections below. A reply after 4 s still
    // fills in the packages, although the sections have been on view since 3 s.
    const packagesWait = setTimeout(() => live && setPackagesSettled(true), PACKAGES_WAIT_MS);
    void services.house.getPackages(houseId).then(
      (list) => {
        if (!shown()) return;
        // Entries that aren't objects are dropped one by one here, unlike the booked ranges, where
        // a single bad entry voids the list.
        setPackages(list.filter(isJsonObject).map((e) => HousePackage.fromJson({ ...e })));
        setPackagesSettled(true);
      },
      () => {
        if (shown()) setPackagesSettled(true);
      },
    );
    return () => {
      live = false;
      clearTimeout(packagesWait);
    };
  }, [house, houseId, services, ranges, stillShown]);

  const items = useMemo(() => B.priceItems(house), [house]);
  // Looked up by id on each render, so an id that isn't in the list counts as no package.
  const selectedPackage = packages.find((p) => p.id === sel.selectedPackageId) ?? null;
  const config = ConfigService.instance;
  const rentTypes = B.availableRentTypes(items, sel.selectedIndex, config.rentTypeOrder);
  const labelOf = (key: string) => config.rentTypeLabel(key) ?? key;

  // Guest contact: filled once per signed-in user, and only into empty fields.
  const prefilledFor = useRef<number | null>(null);
  const user = auth.user;
  useEffect(() => {
    // "请先登录" no longer holds once the user has signed in.
    if (user) dismissSnackBar(SIGN_IN_FIRST);
    // Marking the user by id means that a new user object with the same id doesn't refill a field
    // the guest has since emptied.
    if (!user || prefilledFor.current === user.id) return;
    prefilledFor.current = user.id;
    // The updater form tests the text as it is when the update is applied, so typing isn't
    // overwritten by a stale value.
    if (user.nickname) setName((n) => (n === '' ? user.nickname! : n));
    if (user.phone) setPhone((p) => (p === '' ? user.phone! : p));
  }, [user]);

  const loginPath = paths.login(paths.house(houseId));

  /** Signed-out users get a note and the login screen, which brings them back here. */
  const requireSignIn = useCallback(async (): Promise<boolean> => {
    // Both token and user are required. The signed-out path resolves to false even after the login
    // screen opens, so the caller's action ends there and has to be started again after signing
    // in.
    if (auth.token && auth.user) return true;
    showSnackBar(SIGN_IN_FIRST);
    await sleep(500);
    if (stillShown()) nav.push(loginPath);
    return false;
  }, [auth, nav, stillShown, loginPath]);

  /** Opens the chat with the house's seller; signed out, the login screen. */
  const contactSeller = async () => {
    const sellerId = house?.sellerId ?? null;
    if (sellerId === null || sellerId < 1 || !house) return;
    if (!(await requireSignIn())) return;
    const uid = auth.user?.id ?? 0;
    if (uid < 1) return;
    const store = MessageStore.instance;
    await store.init();
    // The order matters: the store is initialised, then bound to the signed-in user, and only then
    // asked for the session, so that the session isn't created while another user is bound.
    if (store.myUid !== uid) await store.bindUser(uid);
    const session = store.ensureSession(sellerId, 'seller', '卖家：' + house.sellerDisplayName);
    if (stillShown()) nav.push(paths.chat(), session);
  };

  const selectPackage = (p: HousePackage) => {
    // The result is either the next selection or a string saying why the package can't be chosen;
    // a refusal leaves the selection untouched.
    const next = B.selectPackage(sel, p, LocalDate.today());
    if (typeof next === 'string') showSnackBar(next);
    else setSel(next);
  };

  const selectCheckIn = async () => {
    // The day and the package are fixed while the dialog is open, so a dialog left open past
    // midnight keeps judging by one date. ranges.value is read anew on each check, which lets late
    // bookings block days already on view.
    const today = LocalDate.today();
    const pkg = selectedPackage;
    const cal = B.checkInCalendar(sel, pkg, ranges.value, today);
    const day = await showDatePicker({
      ...cal,
      helpText: '选择入住日期',
      isSelectable: (d) => B.isCheckInSelectable(d, pkg, ranges.value, today),
      refresh: ranges,
    });
    if (!day || !stillShown()) return;
    // The user may take any length of time in the dialog, so the picked day is applied to the
    // latest selection, not the one from when it opened.
    setSel((s) => B.pickCheckIn(s, day, pkg));
  };

  const selectCheckOut = async () => {
    // While a package is selected, the check-out day can't be picked by hand.
    if (selectedPackage) return;
    const cal = B.checkOutCalendar(sel, ranges.value);
    // A missing calendar means there is no day to offer, so a message appears instead of the
    // dialog.
    if (!cal) {
      showSnackBar(B.MSG.noCheckOut);
      return;
    }
    const atOpen = sel;
    const day = await showDatePicker({
      ...cal,
      helpText: '选择退房日期',
      isSelectable: (d) => B.isCheckOutSelectable(d, atOpen, ranges.value),
      refresh: ranges,
    });
    if (!day || !stillShown()) return;
    setSel((s) => B.pickCheckOut(s, day));
  };

  const handleBook = async () => {
    if (!(await requireSignIn())) return;
    // Checked again at booking time with the newest ranges and today's date, since bookings may
    // have arrived after the days were picked.
    const problem = B.bookingProblem({
      items,
      sel,
      pkg: selectedPackage,
      ranges: ranges.value,
      today: LocalDate.today(),
      hasPackages: packages.length > 0,
    });
    if (problem) {
      showSnackBar(problem);
      return;
    }
    const map = B.bookingMap({
      houseId,
      house,
      items,
      sel,
      pkg: selectedPackage,
      guest: {
        name,
        phone,
        remark,
        nickname: auth.user?.nickname ?? null,
        userPhone: auth.user?.phone ?? null,
      },
    });
    if (stillShown()) nav.push(paths.payment(), map);
  };

  return {
    house,
    loading,
    error,
    reload: load.reload,
    sel,
    items,
    rentTypes,
    labelOf,
    packages,
    packagesSettled,
    selectedPackage,
    sellerOnline,
    bookedRanges,
    fields: { name, phone, remark, setName, setPhone, setRemark },
    imageRoomIndex: B.imageRoomIndex(house, items, sel.selectedIndex),
    maxPeople: B.maxPeople(selectedPackage),
    stayText: B.stayText(sel, selectedPackage),
    totalPrice: B.totalPrice(sel, selectedPackage),
    // These setters build on the latest selection, so two quick taps in one render add up instead
    // of the second undoing the first.
    selectItem: (i: number) => setSel((s) => B.selectItem(s, items, i)),
    selectRentType: (key: string) => setSel((s) => B.selectRentType(s, items, key)),
    selectPackage,
    clearPackage: () => setSel((s) => B.clearPackage(s)),
    changePeople: (delta: number) => setSel((s) => B.changePeople(s, delta, selectedPackage)),
    selectCheckIn,
    selectCheckOut,
    handleBook,
    contactSeller,
    back: () => nav.back(),
  };
}

export type HouseDetailState = ReturnType<typeof useHouseDetail>;
