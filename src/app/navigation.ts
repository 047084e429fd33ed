// Routes, the back stack and every move over them, as pure functions: the shell applies a move's state
// and its address change; nothing here touches the page.

export type RouteName =
  | "auth"
  | "onboarding"
  | "home"
  | "write"
  | "illustrate"
  | "diary"
  | "archive"
  | "profile"
  | "companions"
  | "legal"
  | "search";

export interface RouteInfo {
  address: string;
  parent: RouteName;
  backLabel: string;
  needsDiary: boolean;
}

export const routeTable: Record<RouteName, RouteInfo> = {
  auth: { address: "#/auth", parent: "home", backLabel: "首页", needsDiary: false },
  onboarding: { address: "#/onboarding", parent: "home", backLabel: "返回首页", needsDiary: false },
  home: { address: "#/home", parent: "home", backLabel: "首页", needsDiary: false },
  write: { address: "#/write", parent: "home", backLabel: "返回首页", needsDiary: false },
  illustrate: { address: "#/illustrate", parent: "write", backLabel: "返回上一页", needsDiary: true },
  diary: { address: "#/diary", parent: "home", backLabel: "返回首页", needsDiary: true },
  archive: { address: "#/archive", parent: "home", backLabel: "返回首页", needsDiary: false },
  profile: { address: "#/profile", parent: "home", backLabel: "返回首页", needsDiary: false },
  companions: { address: "#/companions", parent: "profile", backLabel: "回到我的", needsDiary: false },
  legal: { address: "#/legal", parent: "home", backLabel: "返回首页", needsDiary: false },
  search: { address: "#/search", parent: "home", backLabel: "返回首页", needsDiary: false },
};

export const tabRoutes: readonly RouteName[] = ["home", "write", "profile"];

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routeTable, name);
}

/** The route an address fragment names; anything unknown is home. */
export function routeOfAddress(address: string): RouteName {
  const name = address.replace(/^#/, "").replace(/^\//, "").split("?")[0];
  return isRouteName(name) ? name : "home";
}

/** The diary id in an address's query, or the empty text. */
export function idOfAddress(address: string): string {
  const at = address.indexOf("?");
  return at < 0 ? "" : (new URLSearchParams(address.slice(at + 1)).get("id") ?? "");
}

/** The search query an address carries, or the empty text. */
export function queryOfAddress(address: string): string {
  const at = address.indexOf("?");
  return at < 0 ? "" : (new URLSearchParams(address.slice(at + 1)).get("q") ?? "");
}

/** The address a shown route keeps: the bare route, the search with its query so a reload restores it. */
export function shownAddress(route: RouteName, query: string): string {
  const base = routeTable[route].address;
  return route === "search" && query ? `${base}?${new URLSearchParams({ q: query })}` : base;
}

/** The route a start shows: signed out only sign-in or the legal documents; diary addresses open home. */
export function startRoute(signedIn: boolean, address: string): RouteName {
  const named = routeOfAddress(address);
  if (!signedIn) return named === "legal" ? "legal" : "auth";
  return named === "diary" || named === "illustrate" || named === "auth" ? "home" : named;
}

export function addressOf(route: RouteName, id?: string): string {
  const base = routeTable[route].address;
  return id ? `${base}?id=${encodeURIComponent(id)}` : base;
}

export interface NavState {
  route: RouteName;
  stack: RouteName[];
  /** The diary screen was reached from the illustrate screen; its back goes home. */
  returnHome: boolean;
}

export const initialNav: NavState = { route: "home", stack: ["home"], returnHome: false };

export type AddressChange = { mode: "push" | "replace"; address: string } | null;

export interface Move {
  nav: NavState;
  address: AddressChange;
  /** The move was a reset home: the current and the editing diary are dropped too. */
  clearsDiaries?: boolean;
}

/** What a move needs to know of the world beyond the stack. */
export interface NavContext {
  /** The page address as it stands. */
  address: string;
  hasDiary: boolean;
}

export function canShow(route: RouteName, hasDiary: boolean): boolean {
  return !routeTable[route].needsDiary || hasDiary;
}

function cutAfterLast(stack: RouteName[], route: RouteName): RouteName[] {
  return stack.slice(0, stack.lastIndexOf(route) + 1);
}

export function resetTo(nav: NavState, route: RouteName, context: NavContext): Move {
  const address = routeTable[route].address;
  return {
    nav: { ...nav, route, stack: [route] },
    address: context.address === address ? null : { mode: "replace", address },
  };
}

export function switchTab(nav: NavState, route: RouteName, context: NavContext): Move {
  return route === nav.route ? { nav, address: null } : resetTo(nav, route, context);
}

export function navigate(
  nav: NavState,
  target: RouteName,
  id: string | undefined,
  context: NavContext,
): Move {
  if (nav.route === target) {
    const differs = id && id !== idOfAddress(context.address);
    return { nav, address: differs ? { mode: "replace", address: addressOf(target, id) } : null };
  }
  const stack = nav.stack.includes(target) ? cutAfterLast(nav.stack, target) : [...nav.stack, target];
  return { nav: { ...nav, route: target, stack }, address: { mode: "push", address: addressOf(target, id) } };
}

export function replaceRoute(nav: NavState, target: RouteName, id?: string): Move {
  return {
    nav: { ...nav, route: target, stack: [target] },
    address: { mode: "replace", address: addressOf(target, id) },
  };
}

export function resetHome(nav: NavState): Move {
  return {
    nav: { ...nav, route: "home", stack: ["home"] },
    address: { mode: "replace", address: routeTable.home.address },
    clearsDiaries: true,
  };
}

export function backInApp(nav: NavState, context: NavContext): Move {
  const route = nav.route;
  if (route === "diary" && nav.returnHome) return resetHome({ ...nav, returnHome: false });
  const cleared = { ...nav, returnHome: false };
  const stack = [...nav.stack];
  if (stack.length > 1 && stack[stack.length - 1] === route) stack.pop();
  while (stack.length && !canShow(stack[stack.length - 1], context.hasDiary)) stack.pop();
  const top = stack[stack.length - 1];
  if (top !== undefined && top !== route) return { nav: { ...cleared, route: top, stack }, address: null };
  const parent = routeTable[route].parent;
  if (parent !== route) return resetTo({ ...cleared, stack }, parent, context);
  return { nav: { ...cleared, stack }, address: null };
}

export interface HistoryMove extends Move {
  /** The diary id the new address names, when the move followed the address. */
  pendingId?: string;
}

/** The page history moved (back or forward) to a new address. */
export function historyMove(nav: NavState, newAddress: string, hasDiary: boolean): HistoryMove {
  const target = routeOfAddress(newAddress);
  if (target !== nav.route && canShow(target, hasDiary)) {
    const stack = nav.stack.includes(target) ? cutAfterLast(nav.stack, target) : [target];
    return { nav: { ...nav, route: target, stack }, address: null, pendingId: idOfAddress(newAddress) };
  }
  return backInApp(nav, { address: newAddress, hasDiary });
}

export type HardwareBack = { kind: "history-back" } | { kind: "exit" } | { kind: "move"; move: Move };

/** The phone's back button: step back in the page history when it has somewhere to go, else leave. */
export function hardwareBack(nav: NavState, historyLength: number, context: NavContext): HardwareBack {
  const canGoBack = nav.stack.length > 1 || routeTable[nav.route].parent !== nav.route;
  if (!canGoBack) return { kind: "exit" };
  if (historyLength > 1) return { kind: "history-back" };
  return { kind: "move", move: backInApp(nav, context) };
}

/** Scroll positions are remembered per route and diary. */
export function scrollKey(route: RouteName, diaryId: string | undefined): string {
  return `${route}:${diaryId ?? ""}`;
}
