// Every screen the shell mounts. Sign-in, home and profile are part of the first load; the rest
// are fetched the first time their route is shown.
import { lazyScreen } from "./lazyScreen";
import type {
  ArchiveScreenProps,
  CompanionsScreenProps,
  DiaryScreenProps,
  IllustrateScreenProps,
  LegalScreenProps,
  LockScreenProps,
  OnboardingScreenProps,
  PersonaSheetProps,
  SearchScreenProps,
  WriteScreenProps,
} from "./screenContracts";

export { AuthScreen } from "../screens/auth/AuthScreen";
export { HomeScreen } from "../screens/home/HomeScreen";
export { preloadHomeDialogs } from "../screens/home/homeDialogs";
export { ProfileScreen } from "../screens/profile/ProfileScreen";

/**
 * The import sits inside an arrow function, so loading this module fetches none of these files; a
 * static import of one elsewhere would pull it back into the first load.
 */
export const LegalScreen = lazyScreen<LegalScreenProps>(() => import("../screens/legal/LegalScreen"));
/**
 * Shown by lock state rather than by a route; useAppLock preloads it while the lock is on, so it
 * can be drawn without a network.
 */
export const LockScreen = lazyScreen<LockScreenProps>(() => import("../screens/lock/LockScreen"));
export const OnboardingScreen = lazyScreen<OnboardingScreenProps>(
  () => import("../screens/onboarding/OnboardingScreen"),
);
/**
 * useShell preloads this in idle time once someone is signed in, and home's dialogs after it.
 */
export const WriteScreen = lazyScreen<WriteScreenProps>(() => import("../screens/write/WriteScreen"));
export const IllustrateScreen = lazyScreen<IllustrateScreenProps>(
  () => import("../screens/illustrate/IllustrateScreen"),
);
export const DiaryScreen = lazyScreen<DiaryScreenProps>(() => import("../screens/diary/DiaryScreen"));
export const ArchiveScreen = lazyScreen<ArchiveScreenProps>(() => import("../screens/archive/ArchiveScreen"));
export const CompanionsScreen = lazyScreen<CompanionsScreenProps>(
  () => import("../screens/companions/CompanionsScreen"),
);
/**
 * Has no route of its own: the shell's personaSheetOpen state opens it.
 */
export const PersonaSheet = lazyScreen<PersonaSheetProps>(() => import("../screens/persona/PersonaSheet"));
export const SearchScreen = lazyScreen<SearchScreenProps>(() => import("../screens/search/SearchScreen"));
