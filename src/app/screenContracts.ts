// What the shell hands each screen and what it does when the screen calls back.
import type { ComponentType } from "preact";
import type { OutboxEntry } from "../lib/outboxRules";
import type { Diary, Persona, Space } from "../lib/records";

/** The write screen's report for the top bar. */
export interface WriteState {
  /** Day of month of the entry's date. */
  dateNum: number;
  /** The entry's month, "{year}年{month}月". */
  dateLine: string;
  busy: boolean;
  /** Saves the entry as a text-only diary. */
  save: () => void;
}

export type LegalDocumentId = "privacy" | "terms";

export type PersonaKnown = "unknown" | boolean;

export interface AuthScreenProps {
  onSuccess: () => void;
  onOpenLegal: (doc: LegalDocumentId) => void;
}

export interface LockScreenProps {
  onUnlocked: () => void;
  /** The code was forgotten: the user has signed out and the lock is gone; the drafts on the phone go too. */
  onSignedOut: () => void;
}

export interface OnboardingScreenProps {
  onDone: (persona: Persona) => void;
  onSkip: () => void;
  onOpenPersona: () => void;
  /** The figure sheet, shown over the screen once a figure is made; the shell owns its code. */
  PersonaSheet: ComponentType<PersonaSheetProps>;
}

export interface PersonaSheetProps {
  open: boolean;
  persona: Persona | null;
  justCreated: boolean;
  onChanged: (persona: Persona) => void;
  onClose: () => void;
}

/** A message the shell hands to the screen it opens, shown there once; a new id shows it again. */
export interface ShellNotice {
  text: string;
  id: number;
}

export interface HomeScreenProps {
  refreshKey: number;
  notice: ShellNotice | null;
  active: boolean;
  persona: Persona | null;
  onOpenPersona: () => void;
  onWrite: () => void;
  onOpenDiary: (diary: Diary) => void;
  onEditDraft: (diary: Diary) => void;
  onIllustrateDraft: (diary: Diary) => void;
  /** Opens an entry waiting in the outbox on the write screen. */
  onOpenWaiting: (entry: OutboxEntry) => void;
  onOpenCompanion: (companionId: string) => void;
  onOpenCompanions: () => void;
  onChanged: () => void;
}

export interface WriteScreenProps {
  editing: Diary | null;
  /** An entry waiting in the outbox, opened from its card: saving updates it there. */
  waiting: OutboxEntry | null;
  onBack: () => void;
  onState: (state: WriteState) => void;
  onSaved: (diary: Diary) => void;
  onAnalyzed: (diary: Diary) => void;
  /** The entry went to the outbox, to be sent once there is a connection. */
  onKept: () => void;
}

export interface IllustrateScreenProps {
  diary: Diary;
  persona: Persona | null;
  onOpenPersona: () => void;
  onBack: () => void;
  onStarted: (diary: Diary) => void;
  onHome: () => void;
}

export interface DiaryScreenProps {
  diary: Diary;
  onEdit: (diary: Diary) => void;
  onArchived: () => void;
  onDeleted: () => void;
}

export interface ArchiveScreenProps {
  onOpenDiary: (diary: Diary) => void;
  onChanged: () => void;
}

export interface ProfileScreenProps {
  hasPersona: PersonaKnown;
  refreshKey: number;
  /** Shown now; the parts that read the whole diary list wait until the page has been shown. */
  active: boolean;
  onOpenDiary: (diary: Diary) => void;
  onSetupPersona: () => void;
  onOpenArchive: () => void;
  onOpenCompanions: () => void;
  onOpenLegal: (doc: LegalDocumentId) => void;
  onLogout: () => void;
}

export interface CompanionsScreenProps {
  onBack: () => void;
}

export interface LegalScreenProps {
  initialDoc: LegalDocumentId;
}

/** What the search looks for; the shell keeps it while the app runs, the address keeps the query. */
export interface SearchFilters {
  query: string;
  space: "all" | Space;
  mood: string | null;
  weather: string | null;
  activity: string | null;
  /** "YYYY-MM" of the diary's date. */
  month: string | null;
}

export interface SearchScreenProps {
  filters: SearchFilters;
  refreshKey: number;
  /** Called on every change; the shell keeps it without drawing anything again. */
  onChange: (filters: SearchFilters) => void;
  onOpenDiary: (diary: Diary) => void;
}
