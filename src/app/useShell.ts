// The shell's state and every operation on it: the route and back stack kept in step with the address, the
// diary the diary-centred screens work on, the session and the figure, and what each screen's callback does.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { getPersona, listDiaries } from "../lib/api";
import { isOffline } from "../lib/connection";
import {
  clearListCache,
  clearProfileCache,
  readSpacePreference,
  rememberScroll,
  restoreScroll,
} from "../lib/localState";
import { dropKept, readKeptDiary } from "../lib/offlineStore";
import type { OutboxEntry } from "../lib/outboxRules";
import { startOutboxSender } from "../lib/outboxSender";
import type { Diary, Persona } from "../lib/records";
import { ApiError, currentToken, unauthorizedEvent } from "../lib/session";
import { exitApp, installBackHook } from "./nativeShell";
import {
  backInApp,
  hardwareBack,
  historyMove,
  idOfAddress,
  initialNav,
  type Move,
  type NavState,
  navigate,
  queryOfAddress,
  type RouteName,
  replaceRoute,
  resetHome,
  resetTo,
  routeTable,
  scrollKey,
  shownAddress,
  startRoute,
  switchTab,
} from "./navigation";
import type {
  LegalDocumentId,
  PersonaKnown,
  SearchFilters,
  ShellNotice,
  WriteState,
} from "./screenContracts";
import * as Screens from "./screens";
import { whenIdle } from "./whenIdle";

export interface ShellState {
  nav: NavState;
  currentDiary: Diary | null;
  editingDiary: Diary | null;
  editingEntry: OutboxEntry | null;
  /** The message home shows when it is next shown. */
  homeNotice: ShellNotice | null;
  writeState: WriteState | null;
  persona: Persona | null;
  personaKnown: PersonaKnown;
  personaSheetOpen: boolean;
  signedIn: boolean;
  /** Home and profile exist from the first sign-in on and then stay for the rest of the run. */
  keptScreensMounted: boolean;
  refreshKey: number;
  legalDoc: LegalDocumentId;
  pendingDiaryId: string;
  /** Raised whenever a session ends: the home screen starts over, showing nothing of the last user. */
  sessionEpoch: number;
  searchFilters: SearchFilters;
}

/** A search on home's current space with the given words and no other filter. */
function freshSearch(query: string): SearchFilters {
  return { query, space: readSpacePreference(), mood: null, weather: null, activity: null, month: null };
}

function pageAddress(): string {
  return window.location.hash;
}

/** How long the search's words wait, after the last keystroke, to be written into the address. */
const searchAddressDelay = 300;

function setAddress(mode: "push" | "replace", address: string) {
  if (mode === "push") window.history.pushState(null, "", address);
  else window.history.replaceState(null, "", address);
}

export function displayedRoute(state: Pick<ShellState, "signedIn" | "nav">): RouteName {
  return state.signedIn || state.nav.route === "legal" ? state.nav.route : "auth";
}

export function useShell() {
  // The first route is decided before the first render, from the token and the address alone.
  const [state, setState] = useState<ShellState>(() => {
    const signedIn = currentToken() !== null;
    const route = startRoute(signedIn, pageAddress());
    return {
      nav: { ...initialNav, route, stack: [route] },
      currentDiary: null,
      editingDiary: null,
      editingEntry: null,
      homeNotice: null,
      writeState: null,
      persona: null,
      personaKnown: "unknown",
      personaSheetOpen: false,
      signedIn,
      keptScreensMounted: signedIn,
      refreshKey: 0,
      legalDoc: "privacy",
      pendingDiaryId: signedIn ? idOfAddress(pageAddress()) : "",
      sessionEpoch: 0,
      searchFilters: freshSearch(route === "search" ? queryOfAddress(pageAddress()) : ""),
    };
  });
  // Callbacks run long after a render (answers, timers, the shell's back hook): they read and change the
  // latest state through this ref, never through a stale closure.
  const live = useRef(state);
  const [personaSheetLoaded, setPersonaSheetLoaded] = useState(false);
  const pendingRestore = useRef<string | null>(null);

  const update = useCallback((change: (s: ShellState) => Partial<ShellState>) => {
    const next = { ...live.current, ...change(live.current) };
    if (next.nav.route !== live.current.nav.route) {
      rememberScroll(scrollKey(live.current.nav.route, live.current.currentDiary?.id));
      pendingRestore.current = scrollKey(next.nav.route, live.current.currentDiary?.id);
    }
    live.current = next;
    setState(next);
  }, []);

  const ops = useMemo(() => {
    const context = () => ({ address: pageAddress(), hasDiary: live.current.currentDiary !== null });

    // The search's address follows its words once typing pauses: writing it costs a keystroke several
    // milliseconds. It is written at once before any move, so the history keeps the words.
    let searchAddress: ReturnType<typeof setTimeout> | undefined;
    const writeSearchAddress = () => {
      if (searchAddress === undefined) return;
      clearTimeout(searchAddress);
      searchAddress = undefined;
      if (displayedRoute(live.current) === "search")
        setAddress("replace", shownAddress("search", live.current.searchFilters.query));
    };

    const apply = (move: Move, extra: Partial<ShellState> = {}) => {
      writeSearchAddress();
      update(() => ({
        nav: move.nav,
        ...(move.clearsDiaries ? { currentDiary: null, editingDiary: null, editingEntry: null } : {}),
        ...extra,
      }));
      if (move.address) setAddress(move.address.mode, move.address.address);
    };

    const go = {
      resetTo: (route: RouteName, extra?: Partial<ShellState>) =>
        apply(resetTo(live.current.nav, route, context()), extra),
      switchTab: (route: RouteName) => apply(switchTab(live.current.nav, route, context())),
      navigate: (route: RouteName, id?: string, extra?: Partial<ShellState>) =>
        apply(navigate(live.current.nav, route, id, context()), extra),
      replaceRoute: (route: RouteName, id?: string, extra?: Partial<ShellState>) =>
        apply(replaceRoute(live.current.nav, route, id), extra),
      resetHome: () => apply(resetHome(live.current.nav)),
      backInApp: () => apply(backInApp(live.current.nav, context())),
      openWrite: (diary?: Diary) =>
        go.navigate("write", undefined, { editingDiary: diary ?? null, editingEntry: null }),
      openWaiting: (entry: OutboxEntry) =>
        go.navigate("write", undefined, { editingDiary: null, editingEntry: entry }),
      openDiary: (diary: Diary) => {
        if (diary.status === "draft") go.openWrite(diary);
        else go.navigate("diary", diary.id, { currentDiary: diary });
      },
      openIllustrate: (diary: Diary) => go.navigate("illustrate", diary.id, { currentDiary: diary }),
      openLegal: (doc: LegalDocumentId) => go.navigate("legal", undefined, { legalDoc: doc }),
      /** The illustrate screen hands over the diary it drew; the next back from it goes home. */
      showStarted: (diary: Diary) => {
        const move = replaceRoute(live.current.nav, "diary", diary.id);
        apply(
          { ...move, nav: { ...move.nav, returnHome: true } },
          { currentDiary: diary, refreshKey: live.current.refreshKey + 1 },
        );
      },
      /** The archive opens any diary it lists in the diary screen, drafts included. */
      openArchivedDiary: (diary: Diary) => go.navigate("diary", diary.id, { currentDiary: diary }),
      editDiary: (diary: Diary) => go.replaceRoute("illustrate", diary.id, { currentDiary: diary }),
      refresh: () => update((s) => ({ refreshKey: s.refreshKey + 1 })),

      signedInNow: () => {
        update((s) => ({
          signedIn: true,
          keptScreensMounted: true,
          personaKnown: "unknown",
          refreshKey: s.refreshKey + 1,
        }));
        go.resetTo("home", { pendingDiaryId: "" });
        void go.loadPersona();
      },
      /** Answers of the write screen move the user only while they are still on it. */
      savedEntry: () => {
        update((s) => ({ editingDiary: null, editingEntry: null, refreshKey: s.refreshKey + 1 }));
        if (live.current.nav.route === "write") go.resetTo("home");
      },
      keptEntry: () => {
        update((s) => ({
          editingDiary: null,
          editingEntry: null,
          homeNotice: { text: "已存到本机，联网后自动上传", id: (s.homeNotice?.id ?? 0) + 1 },
        }));
        if (live.current.nav.route === "write") go.resetTo("home");
      },
      analysedEntry: (diary: Diary) => {
        update(() => ({ editingDiary: null, editingEntry: null, currentDiary: diary }));
        if (live.current.nav.route === "write") go.replaceRoute("illustrate", diary.id);
      },
      diaryGone: () => {
        update((s) => ({ currentDiary: null, refreshKey: s.refreshKey + 1 }));
        go.resetTo("home");
      },
      setWriteState: (writeState: WriteState) => update(() => ({ writeState })),
      openNewEntry: () => go.openWrite(),
      openArchive: () => go.navigate("archive"),
      /** The last words are kept; the space follows home's. */
      openSearch: () =>
        go.navigate("search", undefined, {
          searchFilters: { ...live.current.searchFilters, space: readSpacePreference() },
        }),
      // Kept without a new render of the shell, which would draw home's deck again on every keystroke.
      searchChanged: (searchFilters: SearchFilters) => {
        live.current = { ...live.current, searchFilters };
        clearTimeout(searchAddress);
        searchAddress = setTimeout(writeSearchAddress, searchAddressDelay);
      },
      writeSearchAddress,
      openCompanions: () => go.navigate("companions"),
      openProfile: () => go.navigate("profile"),
      goHome: () => go.resetTo("home"),
      figureCreated: (persona: Persona) => go.resetTo("home", { persona, personaKnown: true }),
      signedOut: () => go.endSession({ persona: null, personaSheetOpen: false }),
      personaChanged: (persona: Persona) => update(() => ({ persona, personaKnown: true })),
      closePersonaSheet: () => update(() => ({ personaSheetOpen: false })),

      loadPersona: async () => {
        try {
          const persona = await getPersona();
          update(() => ({ persona, personaKnown: true }));
        } catch (error) {
          if (error instanceof ApiError && error.status === 404)
            update(() => ({ persona: null, personaKnown: false }));
        }
      },
      openPersonaSheet: async () => {
        if (live.current.personaKnown === true && live.current.persona) {
          setPersonaSheetLoaded(true);
          update(() => ({ personaSheetOpen: true }));
          return;
        }
        try {
          const persona = await getPersona();
          setPersonaSheetLoaded(true);
          update(() => ({ persona, personaKnown: true, personaSheetOpen: true }));
        } catch (error) {
          if (error instanceof ApiError && error.status === 404) {
            update(() => ({ personaKnown: false }));
            go.navigate("onboarding");
          }
        }
      },

      /** Everything the last user left on screen or in memory goes. */
      endSession: (extra: Partial<ShellState>) => {
        clearListCache();
        clearProfileCache();
        void dropKept();
        go.resetTo("auth", {
          signedIn: false,
          personaKnown: "unknown",
          currentDiary: null,
          sessionEpoch: live.current.sessionEpoch + 1,
          homeNotice: null,
          searchFilters: freshSearch(""),
          ...extra,
        });
      },

      onHardwareBack: () => {
        const back = hardwareBack(live.current.nav, window.history.length, context());
        if (back.kind === "exit") exitApp();
        else if (back.kind === "history-back") window.history.back();
        else apply(back.move);
      },

      onHistoryMove: () => {
        // The page already shows another entry's address: the words still waiting are not written over it.
        clearTimeout(searchAddress);
        searchAddress = undefined;
        const move = historyMove(live.current.nav, pageAddress(), live.current.currentDiary !== null);
        apply(move, move.pendingId === undefined ? {} : { pendingDiaryId: move.pendingId });
      },
    };
    return go;
  }, [update]);

  // Start: the figure is asked for, the hooks and listeners installed.
  useEffect(() => {
    if (live.current.signedIn) void ops.loadPersona();
    const removeBackHook = installBackHook(ops.onHardwareBack);
    const onUnauthorized = () => ops.endSession({});
    window.addEventListener("popstate", ops.onHistoryMove);
    window.addEventListener("pagehide", ops.writeSearchAddress);
    window.addEventListener(unauthorizedEvent, onUnauthorized);
    return () => {
      removeBackHook();
      window.removeEventListener("popstate", ops.onHistoryMove);
      window.removeEventListener("pagehide", ops.writeSearchAddress);
      window.removeEventListener(unauthorizedEvent, onUnauthorized);
    };
  }, [ops]);

  // The outbox waits for the first screen to be drawn and for the page to be idle, then sends what it holds;
  // a new sign-in starts it again for that account.
  useEffect(() => {
    if (!state.signedIn) return;
    let stop: (() => void) | undefined;
    const cancel = whenIdle(
      () => {
        stop = startOutboxSender();
      },
      3000,
      1000,
    );
    return () => {
      cancel();
      stop?.();
    };
  }, [state.signedIn]);

  // Writing is the likeliest next stop once someone is signed in: fetch its code when the page has nothing
  // else to do. Signed out, the sign-in comes first, and the fetch would only compete with it.
  // Home's dialogs follow in an idle time of their own once it has come: asking for every file at once
  // made one long task of adding their links.
  useEffect(() => {
    if (!state.signedIn || !window.requestIdleCallback) return;
    let alive = true;
    let prefetch = window.requestIdleCallback(
      () =>
        void Screens.WriteScreen.preload().then(() => {
          if (alive) prefetch = window.requestIdleCallback(Screens.preloadHomeDialogs, { timeout: 5000 });
        }),
      { timeout: 5000 },
    );
    return () => {
      alive = false;
      window.cancelIdleCallback(prefetch);
    };
  }, [state.signedIn]);

  const shown = displayedRoute(state);

  // The address shows the bare route of what is displayed, the search with its words.
  useEffect(() => {
    const address = shownAddress(shown, live.current.searchFilters.query);
    if (pageAddress() !== address) setAddress("replace", address);
  }, [shown]);

  useLayoutEffect(() => {
    const key = pendingRestore.current;
    pendingRestore.current = null;
    if (key) restoreScroll(key);
  }, [state.nav.route]);

  // A diary route reached without a diary (a reload, a history move): take the diary the address named.
  useEffect(() => {
    const { signedIn, nav, currentDiary } = live.current;
    if (!signedIn || !routeTable[nav.route].needsDiary || currentDiary) return;
    let current = true;
    listDiaries().then(
      (diaries) => {
        if (!current) return;
        const wanted = live.current.pendingDiaryId;
        const diary = diaries.find((d) => wanted && d.id === wanted) ?? diaries[0];
        if (diary) update(() => ({ currentDiary: diary }));
        else ops.resetTo("home");
      },
      async () => {
        // Out of reach: the copy kept when the diary was last opened.
        const wanted = live.current.pendingDiaryId;
        const kept = isOffline() && wanted ? await readKeptDiary(wanted) : null;
        if (!current) return;
        if (kept) update(() => ({ currentDiary: kept }));
        else ops.resetTo("home");
      },
    );
    return () => {
      current = false;
    };
  }, [state.signedIn, state.nav.route, ops, update]);

  return { state, shown, ops, personaSheetLoaded };
}
