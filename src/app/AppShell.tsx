// The root of the app: the lock screen while the app is locked, and the frame of top bar, screens, figure
// sheet and tab bar, each screen wired to the shell's operations.
import { createPortal } from "preact";
import { useMemo } from "preact/hooks";
import { MissingDiary } from "./MissingDiary";
import type { RouteName } from "./navigation";
import { routeTable } from "./navigation";
import { ScreenBoundary } from "./ScreenBoundary";
import * as Screens from "./screens";
import { TabBar } from "./TabBar";
import { TopBar } from "./TopBar";
import { UpdateOffer } from "./UpdateOffer";
import { useAppLock } from "./useAppLock";
import { useIdleMount } from "./useIdleMount";
import { type NewVersionOffer, useNewVersion } from "./useNewVersion";
import { useShell } from "./useShell";
import "./AppShell.css";

const topBarless: ReadonlySet<RouteName> = new Set(["auth", "companions", "profile"]);
const tabbed: ReadonlySet<RouteName> = new Set(["home", "write", "profile"]);

export function AppShell() {
  const lock = useAppLock();
  const newVersion = useNewVersion();
  return (
    <>
      {lock.opened && <ShellFrame key={lock.run} newVersion={newVersion} />}
      {/* Outside the app's root, which leaves the page while locked; a failed load's retry shows here too. */}
      {lock.locked &&
        createPortal(
          <Screens.LockScreen onUnlocked={lock.unlocked} onSignedOut={lock.signedOut} />,
          document.body,
        )}
    </>
  );
}

function ShellFrame({ newVersion }: { newVersion: NewVersionOffer }) {
  const { state, shown, ops, personaSheetLoaded } = useShell();

  // A diary route without its diary shows only an empty state; home and profile stay mounted behind it.
  const missing = routeTable[shown].needsDiary && !state.currentDiary;
  const diary = state.currentDiary;
  // The same elements while what they show stays: the shell is drawn again on every change of its state
  // (the figure coming, the worker registered), and the bars would be drawn again with it.
  const topBar = useMemo(
    () => (
      <TopBar
        route={shown}
        writeState={state.writeState}
        onBack={ops.backInApp}
        onArchive={ops.openArchive}
        onSearch={ops.openSearch}
        onHome={ops.resetHome}
      />
    ),
    [shown, state.writeState, ops],
  );
  const tabBar = useMemo(() => <TabBar route={shown} onSwitch={ops.switchTab} />, [shown, ops]);
  return (
    <div class={`app-shell${tabbed.has(shown) ? " app-shell--tabbed" : ""}`}>
      {!missing && !topBarless.has(shown) && topBar}
      <main class="app-shell__main">
        {/* Until someone signs in there is nothing for them to show, and the first screen draws sooner. */}
        {state.keptScreensMounted && <KeptScreens state={state} shown={shown} ops={ops} />}
        {/* Signed out, the sign-in screen stays behind the legal documents, so what was typed survives. */}
        {!state.signedIn && (
          <div hidden={shown !== "auth"}>
            <ScreenBoundary onHome={ops.resetHome}>
              <Screens.AuthScreen onSuccess={ops.signedInNow} onOpenLegal={ops.openLegal} />
            </ScreenBoundary>
          </div>
        )}
        {missing && <MissingDiary onHome={ops.goHome} />}
        {!missing && shown !== "home" && shown !== "profile" && shown !== "auth" && (
          <ScreenBoundary key={shown} onHome={ops.resetHome}>
            {shown === "onboarding" && (
              <Screens.OnboardingScreen
                onDone={ops.figureCreated}
                onSkip={ops.goHome}
                onOpenPersona={ops.openPersonaSheet}
                PersonaSheet={Screens.PersonaSheet}
              />
            )}
            {shown === "write" && (
              <Screens.WriteScreen
                // Another draft handed in opens the screen afresh; leaving the last one saves its edits.
                key={state.editingEntry?.id ?? state.editingDiary?.id ?? "new"}
                editing={state.editingDiary}
                waiting={state.editingEntry}
                onBack={ops.backInApp}
                onState={ops.setWriteState}
                onSaved={ops.savedEntry}
                onAnalyzed={ops.analysedEntry}
                onKept={ops.keptEntry}
              />
            )}
            {shown === "illustrate" && diary && (
              <Screens.IllustrateScreen
                diary={diary}
                persona={state.persona}
                onOpenPersona={ops.openPersonaSheet}
                onBack={ops.backInApp}
                onStarted={ops.showStarted}
                onHome={ops.resetHome}
              />
            )}
            {shown === "diary" && diary && (
              <Screens.DiaryScreen
                diary={diary}
                onEdit={ops.editDiary}
                onArchived={ops.diaryGone}
                onDeleted={ops.diaryGone}
              />
            )}
            {shown === "archive" && (
              <Screens.ArchiveScreen onOpenDiary={ops.openArchivedDiary} onChanged={ops.refresh} />
            )}
            {shown === "search" && (
              <Screens.SearchScreen
                filters={state.searchFilters}
                refreshKey={state.refreshKey}
                onChange={ops.searchChanged}
                onOpenDiary={ops.openDiary}
              />
            )}
            {shown === "companions" && <Screens.CompanionsScreen onBack={ops.openProfile} />}
            {shown === "legal" && <Screens.LegalScreen initialDoc={state.legalDoc} />}
          </ScreenBoundary>
        )}
      </main>
      {tabbed.has(shown) && tabBar}
      <UpdateOffer offer={newVersion} raised={tabbed.has(shown)} />
      {personaSheetLoaded && (
        <Screens.PersonaSheet
          open={state.personaSheetOpen && state.personaKnown === true}
          persona={state.persona}
          justCreated={false}
          onChanged={ops.personaChanged}
          onClose={ops.closePersonaSheet}
        />
      )}
    </div>
  );
}

/**
 * Home and profile, kept mounted behind the other screens while someone is signed in. The profile is
 * created when the page is first idle after that, or when it is shown.
 */
function KeptScreens({ state, shown, ops }: Pick<ReturnType<typeof useShell>, "state" | "shown" | "ops">) {
  const profileCreated = useIdleMount(shown === "profile");
  const homeShown = shown === "home";
  // Each drawn again only when what it is given changes, not on every change of the shell's state.
  const home = useMemo(
    () => (
      <Screens.HomeScreen
        refreshKey={state.refreshKey}
        notice={state.homeNotice}
        active={homeShown}
        persona={state.persona}
        onOpenPersona={ops.openPersonaSheet}
        onWrite={ops.openNewEntry}
        onOpenDiary={ops.openDiary}
        onEditDraft={ops.openWrite}
        onIllustrateDraft={ops.openIllustrate}
        onOpenWaiting={ops.openWaiting}
        onOpenCompanion={ops.openCompanions}
        onOpenCompanions={ops.openCompanions}
        onChanged={ops.refresh}
      />
    ),
    [state.refreshKey, state.homeNotice, homeShown, state.persona, ops],
  );
  const profileShown = shown === "profile";
  const profile = useMemo(
    () => (
      <Screens.ProfileScreen
        hasPersona={state.personaKnown}
        refreshKey={state.refreshKey}
        active={profileShown}
        onOpenDiary={ops.openDiary}
        onSetupPersona={ops.openPersonaSheet}
        onOpenArchive={ops.openArchive}
        onOpenCompanions={ops.openCompanions}
        onOpenLegal={ops.openLegal}
        onLogout={ops.signedOut}
      />
    ),
    [state.personaKnown, state.refreshKey, profileShown, ops],
  );
  return (
    <>
      <div hidden={!homeShown} key={`home-${state.sessionEpoch}`}>
        {home}
      </div>
      {profileCreated && <div hidden={!profileShown}>{profile}</div>}
    </>
  );
}
