/*
 * Puts the whole app screen together: sign-in while there is no session, else the open
 * conversation or the empty screen, with the sheets, menus, drawer and hosted pages above it.
 * Shared data lives in the live store, and a subscription here writes its changes to the local
 * stores; what is open on top is local state. Handlers built once read the store or the `latest`
 * ref when they run, since values captured at the first render would be stale. User actions go
 * through the turn engine, the sync object or the store, and the screen draws again from the new
 * state.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useExternal } from './use-external.ts';
import type { LiveStore } from '../chat/live-store.ts';
import type { TurnEngine } from '../chat/turn-engine.ts';
import { summarizeThinking } from '../chat/summarize-thinking.ts';
import type { LocalStores } from '../core/local-stores.ts';
import { readableSettings } from '../core/readable-settings.ts';
import type { Attachment, Conversation, Message, Session, Settings, SwitchStep } from '../core/types.ts';
import type { GatewayConnection, QuotaInfo } from '../gateway/types.ts';
import type { SettingsViewProps } from '../settings/settings-view.tsx';
import type { LibraryScreenProps } from '../library/library-screen.tsx';
import { libraryQuote, quoteIntoComposerText } from '../library/library-quote.ts';
import { createMemoryActions, type MemoryActions } from '../memory/memory-actions.ts';
import { lazyView } from './lazy-view.ts';
import type { CloudSync } from '../sync/cloud-sync.ts';
import { SignInScreen } from './sign-in/sign-in-screen.tsx';
import { AddSheet } from './add-sheet.tsx';
import { pickFiles } from '../chat/attachments/pick-files.ts';
import { readDataUrl } from '../chat/attachments/read-data-url.ts';
import { newId } from '../core/new-id.ts';
import type { CapturedPhoto } from '../camera/capture-photo.ts';
import { CameraSheet } from './camera/camera-sheet.tsx';
import { flyPhoto } from './camera/fly-photo.ts';
import { SystemPickers, type SystemPickersHandle } from './camera/system-pickers.tsx';
import { applyTheme, systemPrefersDark } from './apply-theme.ts';
import { backStep, CLOSED_LAYERS, createExitGuard, type OpenLayers } from './back-order.ts';
import { BranchTreeSheet } from './branch-tree-sheet.tsx';
import { branchOps } from './branch-ops.ts';
import { shareViaSystem, writeClipboard } from './clipboard.ts';
import { Composer } from './composer.tsx';
import type { ComposerStore } from './composer-store.ts';
import { EditMessageSheet } from './edit-message-sheet.tsx';
import { pickGreeting } from './greeting.ts';
import { Hero } from './hero.tsx';
import { assistantMenuPlacement, userMenuPlacement } from './menu-placement.ts';
import { AssistantMessageMenu, UserMessageMenu } from './message-menus.tsx';
import { MessageList, isNearEnd, scrollToEnd, type ListScroll } from './message-list.tsx';
import { ModelSheet } from './model-sheet.tsx';
import { effortLabel, modelShortName } from './model-names.ts';
import { quoteIntoText } from './quote-into-text.ts';
import { ThinkingSheetSlot } from './render-slots.tsx';
import type { RowActions } from './row-actions.ts';
import { createReadAloudController } from '../speech/read-aloud-controller.ts';
import { SelectionToolbar } from '../speech/selection-toolbar.tsx';
import {
  IME_SETTLED_EVENT,
  imeSettledHeight,
  registerBackHook,
  runOverlayBack,
  shellCameraPermission,
  vibrate,
} from './shell-bridge.ts';
import type { ToastStore } from './toast-store.ts';
import { DrawerLayer } from './drawer/drawer-layer.tsx';
import { createDrawerUi } from './drawer/drawer-ui.ts';
import { TopBar } from './top-bar.tsx';
import { OfflineBadge } from '../offline/offline-badge.tsx';
import { useLiveState } from './use-live-state.ts';
import styles from './main-screen.module.css';
import { startRefreshTriggers } from './refresh-triggers.ts';

/**
 * How long the check mark stays on a message after its latest copy.
 */
export const COPY_CHECK_MS = 1600;
const QUOTE_FOCUS_MS = 30;
/**
 * Passed to isNearEnd when the composer gets the focus: within this distance the list counts as
 * being at its end.
 */
const STICK_TO_END_WITHIN = 120;

export interface MainScreenProps {
  store: LiveStore;
  stores: LocalStores;
  engine: TurnEngine;
  sync: CloudSync;
  toast: ToastStore;
  composer: ComposerStore;
  conn: GatewayConnection;
  /** The composer's text field, shared with the engine's composer so a send can close the keyboard. */
  field: { current: HTMLTextAreaElement | null };
}

/**
 * A copy of the message and its place in the list, taken when the menu opened. The menu is
 * anchored by its right edge, while the assistant's is anchored by its left edge and may open
 * upward.
 */
interface UserMenuState {
  message: Message;
  index: number;
  right: number;
  top: number;
}
interface AssistantMenuState {
  message: Message;
  index: number;
  left: number;
  top: number;
  upward: boolean;
}
/**
 * The index says which message the edit branches from; the text seeds the sheet's draft.
 */
interface EditSheetState {
  index: number;
  text: string;
}

/**
 * The layers whose open state is held by the drawer's ui store. The back gesture uses this list to
 * choose between closing a layer there and closing it in this screen's own state, so a new drawer
 * layer has to be added here as well.
 */
const DRAWER_LAYERS = [
  'conversationMenu',
  'renameDialog',
  'folderEditor',
  'folderPicker',
  'foldersScreen',
  'drawer',
] as const;
type DrawerLayerName = (typeof DRAWER_LAYERS)[number];
/**
 * The cast widens the tuple so that includes accepts any string; the type guard then narrows the
 * name for drawerUi.close.
 */
const isDrawerLayer = (layer: string): layer is DrawerLayerName =>
  (DRAWER_LAYERS as readonly string[]).includes(layer);

/** What the screen itself opens; the drawer's layers live in its own ui store. */
type Layers = Omit<
  OpenLayers,
  'editMessageSheet' | 'userMessageMenu' | 'assistantMessageMenu' | 'thinkingSheet' | DrawerLayerName
>;
const CLOSED: Layers = CLOSED_LAYERS;

export function MainScreen({
  store,
  stores,
  engine,
  sync,
  toast: toasts,
  composer,
  conn,
  field,
}: MainScreenProps) {
  // Selects the whole state, so the screen draws again at any change of the store.
  const live = useLiveState(store, (s) => s);
  const { session, conversations, folders, openId, busy } = live;
  // A stored field of the wrong type stays in the record; the screen reads it as its default.
  const settings = readableSettings(live.settings);
  // Undefined both when nothing is open and when the id matches no conversation; the empty screen
  // shows in both cases.
  const open = openId === null ? undefined : conversations.find((c) => c.id === openId);

  const [layers, setLayers] = useState<Layers>(CLOSED);
  const [userMenu, setUserMenu] = useState<UserMenuState | null>(null);
  const [assistantMenu, setAssistantMenu] = useState<AssistantMenuState | null>(null);
  const [editSheet, setEditSheet] = useState<EditSheetState | null>(null);
  const [thinkingId, setThinkingId] = useState<string | null>(null);
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const toast = useExternal(toasts.subscribe, toasts.get);
  const syncStatus = useExternal(sync.status.subscribe, sync.status.get);
  const [greeting, setGreeting] = useState(() => pickGreeting(settings.userName, null));
  const drawerUi = useMemo(() => createDrawerUi(), []);
  // One mutable object shared with the message list and the branch operations. It sits in a ref
  // and not in state, so writing to it causes no new render.
  const scroll = useRef<ListScroll>({ element: null, branchSwitchPending: false, keepOffset: null }).current;
  // Whether the list was near its end when the composer last got the focus. It is read once the
  // keyboard has settled.
  const stickToEnd = useRef(true);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showToast = toasts.show;
  // One reading at a time for the message rows, the selection toolbar and the voice preview.
  const reading = useMemo(
    () =>
      createReadAloudController({
        conn,
        showToast,
        // A function and not a value: the controller is built once, but each reading needs the
        // voice, rate and title of that moment. Stored settings may have the wrong type, so each
        // falls back to a default, such as 1 for the rate.
        context: () => {
          const s = store.get();
          const { gatewayUrl, ttsVoice, ttsRate } = s.settings as Partial<Settings>;
          return {
            gatewayUrl: typeof gatewayUrl === 'string' ? gatewayUrl : '',
            ttsVoice: typeof ttsVoice === 'string' ? ttsVoice : '',
            ttsRate: typeof ttsRate === 'number' ? ttsRate : 1,
            conversationTitle: s.conversations.find((c) => c.id === s.openId)?.title ?? '',
          };
        },
      }),
    [],
  );
  const readState = useExternal(reading.subscribe, reading.get);
  // Runs on mounting and at each change of the open conversation, so a reading does not go on into
  // another chat.
  useEffect(() => reading.stopAll(), [openId]);

  // Everything the long-lived handlers read, current at each render.
  const latest = useRef({ live, layers, userMenu, assistantMenu, editSheet, thinkingId, open });
  // Written during render, so a handler that runs later sees the values of the newest render
  // without being registered again.
  latest.current = { live, layers, userMenu, assistantMenu, editSheet, thinkingId, open };

  // --- Live state written back to the stores (the store layer coalesces the list writes).
  useEffect(
    () =>
      store.subscribe((next, prev) => {
        // Compares by reference, so an update has to replace these objects. A list changed in
        // place would look the same here and would not be saved.
        if (next.settings !== prev.settings) stores.saveSettings(next.settings);
        if (next.conversations !== prev.conversations) stores.saveConversations(next.conversations);
        if (next.folders !== prev.folders) stores.saveFolders(next.folders);
      }),
    [store, stores],
  );

  // --- Theme and font, again whenever either setting or the system scheme changes.
  useEffect(() => {
    // The query may be missing, hence the optional calls; the system then counts as light. Its
    // change event applies the theme again without a render, and the cleanup keeps old listeners
    // from applying old settings.
    const media = systemPrefersDark();
    const apply = (): void => void applyTheme(settings.theme, settings.fontStyle, media?.matches ?? false);
    apply();
    media?.addEventListener?.('change', apply);
    return () => media?.removeEventListener?.('change', apply);
  }, [settings.theme, settings.fontStyle]);

  // --- Refreshes and the session check.
  useEffect(
    () => startRefreshTriggers({ store, stores, conn, sync, showToast }),
    [store, stores, conn, sync],
  );

  // --- Greeting: drawn anew when the empty screen returns, and when the nickname changes there.
  const greetingKey = useRef({ openId, userName: settings.userName });
  // The ref holds the values of the previous run, which the effect needs to tell what changed. On
  // the first run both are equal and the initial greeting stays. Going from an open conversation
  // to none draws again, and so does a new nickname, but only while the empty screen shows. The
  // old greeting is passed on so that the new one differs.
  useEffect(() => {
    const before = greetingKey.current;
    greetingKey.current = { openId, userName: settings.userName };
    const returned = before.openId !== null && openId === null;
    const renamed = openId === null && before.userName !== settings.userName;
    if (returned || renamed) setGreeting((g) => pickGreeting(settings.userName, g));
  }, [openId, settings.userName]);

  // --- Operations offered to the hosted screens.
  const copyText = async (text: string): Promise<boolean> => {
    // The result is returned as well as shown, so a caller can react to a failed copy.
    const done = await writeClipboard(text);
    showToast(done ? '已复制' : '复制失败');
    return done;
  };
  const updatePref = <K extends keyof Settings & string>(fieldName: K, value: Settings[K]): void =>
    sync.updatePref(fieldName, value);
  const quoteIntoComposer = (text: string): void => {
    const next = quoteIntoText(composer.get().text, text);
    // Null means there is nothing to insert, so the draft and the focus stay as they are.
    if (next === null) return;
    composer.set({ text: next, focused: true });
    // Waits until the field can have drawn the new text. The caret is placed by the field's own
    // value, and moving it earlier would put it at the end of the old draft.
    setTimeout(() => {
      const el = field.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    }, QUOTE_FOCUS_MS);
  };
  // Works on the draft in the composer store and does not touch the field, since the library may
  // still cover it.
  const quoteLibrary = (title: string, text: string): void => {
    composer.set({
      text: quoteIntoComposerText(composer.get().text, libraryQuote(title, text)),
      focused: true,
    });
    showToast('已引用到对话输入框');
  };
  // Built once, so the address is read from the store at each call. Results replace both memory
  // lists in a single update, which keeps items and sections in step.
  const memoryActions = useMemo(
    () =>
      createMemoryActions({
        conn,
        gatewayUrl: () => readableSettings(store.get().settings).gatewayUrl,
        apply: (lists) => store.set({ memories: lists.items, memorySections: lists.sections }),
        showToast,
      }),
    [],
  );
  // Saves the session before the store changes, since that change swaps the sign-in screen for the
  // app. A display name that is missing or blank leaves the names in the settings as they were,
  // and the welcome then uses the email address.
  const completeSignIn = (next: Session): void => {
    stores.saveSession(next);
    const name = next.user.displayName?.trim() ?? '';
    store.set((s) => ({
      session: next,
      settings: name ? { ...s.settings, fullName: name, userName: name } : s.settings,
    }));
    showToast(`欢迎回来，${name || next.user.email || ''}`);
  };
  const signOut = (): void => {
    reading.stopAll();
    stores.clearSession();
    // Empties the account's data in memory while the session still stands. The subscriber above
    // sees the same change and hands the empty conversation and folder lists to the stores.
    store.set({
      conversations: [],
      folders: [],
      memories: [],
      memorySections: [],
      openId: null,
      quota: null,
    });
    stores.clearConversationStores();
    // The lists are off the disk before the sign-in screen shows: a shell killed in between would
    // otherwise bring this account's conversations into the next account's cloud copy.
    const showSignIn = (): void => {
      // Clearing the session is what brings up the sign-in screen. The settings page and the
      // drawer are closed too, or they would be open again after the next sign-in.
      store.set({ session: null });
      setLayers((l) => ({ ...l, settingsPage: null }));
      drawerUi.set({ drawer: false });
      showToast('已退出登录');
    };
    // Passed for both outcomes, so a failed flush also leads to the sign-in screen and does not
    // leave the user in an emptied app.
    void stores.flush().then(showSignIn, showSignIn);
  };
  // --- Attachments: the system pickers and the in-app camera.
  const pickers = useRef<SystemPickersHandle>(null);
  // Reads the list at the moment of the call, so several files that finish one after another add
  // up and do not overwrite each other.
  const attach = (attachment: Attachment): void =>
    composer.set({ attachments: [...composer.get().attachments, attachment] });
  const onPicked = (files: File[]): void =>
    void pickFiles(files, {
      readDataUrl,
      newId: () => newId(),
      append: attach,
      closeAddSheet: () => setLayers((l) => ({ ...l, addSheet: false })),
    });
  // The id is made first because it links the attachment to its element: the flying photo looks
  // for the element carrying that id.
  const onCaptured = (photo: CapturedPhoto): void => {
    const attachment: Attachment = {
      id: newId(),
      name: photo.name,
      mimeType: 'image/jpeg',
      dataUrl: photo.dataUrl,
      isImage: true,
    };
    setLayers((l) => ({ ...l, camera: false }));
    composer.set({ focused: true, attachments: [...composer.get().attachments, attachment] });
    // A function, because the composer has not drawn the attachment yet when the flight is set up.
    // The element can be looked up in a later frame.
    const target = (): Element | null => document.querySelector(`[data-attachment-id="${attachment.id}"]`);
    flyPhoto(photo.dataUrl, photo.rect, target, {
      doc: document,
      nextFrame: (run) => requestAnimationFrame(() => run()),
      setTimeout: (run, ms) => void setTimeout(run, ms),
    });
  };

  // A new chat is just the state with no open conversation; no record is made here. The change of
  // openId also stops any reading and draws a new greeting.
  const newConversation = (): void => {
    store.set({ openId: null });
    composer.clear();
    setLayers((l) => ({ ...l, branchSheet: false }));
  };

  // Made anew at each render, while the actions below keep the one from the first. That works
  // because it is given the store and the scroll object and not a snapshot of their contents.
  const branches = branchOps(store, scroll);
  // Stays the same object across renders. The setters take the previous layers as their argument,
  // so the empty dependency list does not tie them to the first render.
  const drawerHost = useMemo(
    () => ({
      showToast,
      resetComposer: () => composer.clear(),
      openSettings: () => setLayers((l) => ({ ...l, settingsPage: 'home' })),
      closeLibrary: () => setLayers((l) => ({ ...l, library: false })),
      openLibrary: () => setLayers((l) => ({ ...l, library: true })),
      vibrate,
    }),
    [],
  );

  // --- Rows' actions: one object for the life of the screen.
  const actions = useMemo<RowActions>(
    () => ({
      conn,
      openUserMenu: (message, index, bubble) => {
        // Drops any selected text, so that no highlight stays behind the menu.
        window.getSelection()?.removeAllRanges();
        // Goes through the ref, because this object is made once and `settings` would be the value
        // of the first render.
        if (latest.current.live.settings.haptics) vibrate(14);
        const place = userMenuPlacement({ width: window.innerWidth, height: window.innerHeight }, bubble);
        setUserMenu({ message, index, ...place });
      },
      openAssistantMenu: (message, index, button) => {
        const place = assistantMenuPlacement(
          { width: window.innerWidth, height: window.innerHeight },
          button,
        );
        setAssistantMenu({ message, index, ...place });
      },
      switchSibling: (index, step) => branches.switchSibling(index, step),
      copyMessage: (message) => {
        void copyText(message.content);
        // A second copy restarts the time. With copies at 0 and 1000 ms the mark goes at 2600;
        // without this the first timer would remove it at 1600.
        if (copyTimer.current !== null) clearTimeout(copyTimer.current);
        setCopiedId(message.id);
        copyTimer.current = setTimeout(() => {
          copyTimer.current = null;
          setCopiedId(null);
        }, COPY_CHECK_MS);
      },
      speakMessage: (message) => reading.speakMessage(message),
      ttsVoice: () => {
        const voice: unknown = store.get().settings.ttsVoice;
        return typeof voice === 'string' ? voice : '';
      },
      ttsRate: () => {
        const rate: unknown = store.get().settings.ttsRate;
        // Also refuses NaN and infinite numbers, which pass the typeof test; the rate is then 1.
        return typeof rate === 'number' && Number.isFinite(rate) ? rate : 1;
      },
      followUp: (text) => engine.sendMessage(text),
      shareMessage: (message) => {
        const text = message.content.trim();
        if (!text) return;
        // Where the system offers no sharing, the message is copied instead. Other outcomes need
        // nothing more. `actions` may be named inside its own initializer because this callback
        // runs long after the assignment.
        void shareViaSystem(text).then((outcome) => {
          if (outcome === 'unavailable') actions.copyMessage(message);
        });
      },
      // Opens the sheet at once and asks for a summary in the background. The sheet finds the
      // message by its id, so a summary that arrives later shows in the open sheet.
      openThinking: (message, index) => {
        setThinkingId(message.id);
        const state = store.get();
        const conversation = state.conversations.find((c) => c.id === state.openId);
        // No request when a summary exists or one for this message is already running, so opening
        // the sheet twice does not ask twice.
        if (message.thinkingSummary || state.summarizing.has(message.id) || !conversation) return;
        let question = '';
        // Walks back to the nearest user message, which is the question this reply answers. For
        // user, assistant, assistant and index 2 it passes index 1 and stops at 0. Without any
        // user message the question stays empty.
        for (let i = index - 1; i >= 0; i--) {
          const m = conversation.messages[i];
          if (m?.role === 'user') {
            question = m.content;
            break;
          }
        }
        // Builds a new set from the current state at each change. Summaries of several messages
        // can then run side by side without undoing each other's marks, and the new reference
        // makes the change visible.
        const mark = (on: boolean): void =>
          store.set((s) => {
            const summarizing = new Set(s.summarizing);
            if (on) summarizing.add(message.id);
            else summarizing.delete(message.id);
            return { summarizing };
          });
        mark(true);
        void summarizeThinking(conn, state.settings.gatewayUrl, {
          question,
          reasoning: message.reasoning ?? '',
          streaming: message.streaming === true && message.content === '',
        })
          .then((summary) => {
            // An empty summary is not stored, so opening the sheet again asks once more. The
            // conversation id is the one from the start, so the result reaches the right record
            // even if another chat has been opened since.
            if (summary)
              store.updateMessage(conversation.id, message.id, (m) => ({ ...m, thinkingSummary: summary }));
          })
          .finally(() => mark(false));
      },
    }),
    [],
  );

  // --- Back gesture.
  const exitGuard = useMemo(() => createExitGuard(() => Date.now()), []);
  // The hook is registered once and returns true when it has dealt with the gesture. False is
  // returned in one case, when the exit guard agrees to leave the app.
  useEffect(
    () =>
      registerBackHook(() => {
        // Overlays with their own back handling come first, before the layers known here.
        if (runOverlayBack()) return true;
        const now = latest.current;
        // Joins the three places that hold open layers: this screen's layers, the drawer's store
        // and the separate states of menus and sheets. Each gesture then takes a single step; a
        // layer left out here could not be closed by the gesture.
        const step = backStep({
          ...now.layers,
          ...drawerUi.openLayers(),
          editMessageSheet: now.editSheet !== null,
          userMessageMenu: now.userMenu !== null,
          assistantMessageMenu: now.assistantMenu !== null,
          thinkingSheet: now.thinkingId !== null,
        });
        if (step === null) {
          // With nothing open, the guard decides whether this gesture leaves. If not, the toast
          // tells the user to swipe again.
          if (exitGuard() === 'exit') return false;
          showToast('再滑一次退出应用');
          return true;
        }
        // The camera is told by an event and layers.camera is not cleared here. The model sheet
        // and the settings have pages, so their step carries the page to show next, while the
        // other layers are simply closed.
        if (step.kind === 'closeCamera') window.dispatchEvent(new Event('tolvane-close-camera'));
        else if (step.kind === 'modelSheet') setLayers((l) => ({ ...l, modelSheet: step.page }));
        else if (step.kind === 'settingsPage') setLayers((l) => ({ ...l, settingsPage: step.page }));
        else if (step.layer === 'editMessageSheet') setEditSheet(null);
        else if (step.layer === 'userMessageMenu') setUserMenu(null);
        else if (step.layer === 'assistantMessageMenu') setAssistantMenu(null);
        else if (step.layer === 'thinkingSheet') setThinkingId(null);
        else if (isDrawerLayer(step.layer)) drawerUi.close(step.layer);
        else setLayers((l) => ({ ...l, [step.layer]: false }));
        return true;
      }),
    [],
  );

  // --- The keyboard settled: keep the end of the list in view if it was there on focus.
  useEffect(() => {
    const onSettled = (e: Event): void => {
      // Acts when the keyboard is up and the list was at its end on focus; a reader further up is
      // not moved. The scroll waits for the next frame, when the new height can be laid out.
      if (imeSettledHeight(e) > 0 && stickToEnd.current)
        requestAnimationFrame(() => scrollToEnd(scroll.element));
    };
    window.addEventListener(IME_SETTLED_EVENT, onSettled);
    return () => window.removeEventListener(IME_SETTLED_EVENT, onSettled);
  }, []);

  // Must stay below all the hooks above: they have to run in the same order at each render, signed
  // in or not.
  if (!session) {
    return (
      <div class={styles.appRoot}>
        <SignInScreen gatewayUrl={settings.gatewayUrl} onSignedIn={completeSignIn} />
        {toast !== null && <Toast text={toast} />}
      </div>
    );
  }

  // The conversation's own model goes before the default. With || an empty string also falls back
  // to the default.
  const currentModel = open?.model || settings.defaultModel;
  const modelLabel = modelShortName(currentModel, live.models);
  // The folder chosen for a chat that does not exist yet. It is undefined if that folder is gone,
  // and the chip on the empty screen is then hidden.
  const pendingFolder = live.pendingFolderId ? folders.find((f) => f.id === live.pendingFolderId) : undefined;
  const folderOfOpen = open?.folderId ? folders.find((f) => f.id === open.folderId) : undefined;
  // Looked up again at each render, so the sheet follows streamed text and the summary. If the
  // message is not in the open conversation, the sheet is not drawn.
  const thinkingMessage = thinkingId && open ? open.messages.find((m) => m.id === thinkingId) : undefined;

  // Asks for a reply again by branching from the nearest user message before it. For user,
  // assistant and index 1 that is branchTurn(0). It reads the store and not the render's values,
  // and does nothing while a turn is running.
  const retryAssistant = (index: number): void => {
    const state = store.get();
    const conversation = state.conversations.find((c) => c.id === state.openId);
    if (!conversation || state.busy) return;
    for (let i = index - 1; i >= 0; i--) {
      if (conversation.messages[i]?.role === 'user') {
        engine.branchTurn(i);
        return;
      }
    }
    // Reached when no user message comes before the reply. The turn then runs on the messages
    // ahead of it; at index 0 there are none, so nothing happens.
    if (index > 0) {
      void engine.runTurn(
        conversation.id,
        conversation.model || readableSettings(state.settings).defaultModel,
        conversation.messages.slice(0, index),
      );
    }
  };

  const saveEdit = (text: string): void => {
    const sheet = latest.current.editSheet;
    const state = store.get();
    // The sheet may have closed or a turn may have begun since the button was drawn, so all three
    // are checked again here.
    if (!sheet || !state.openId || state.busy) return;
    const trimmed = text.trim();
    // Text of nothing but spaces is refused with the sheet still open, so the user can go on
    // editing.
    if (!trimmed) {
      showToast('消息内容不能为空');
      return;
    }
    // Closed only once the text is accepted. The branch gets the trimmed text and the index noted
    // when the menu was opened.
    setEditSheet(null);
    engine.branchTurn(sheet.index, trimmed);
  };

  return (
    <div class={styles.appRoot}>
      <TopBar
        title={open?.title ?? ''}
        branchLabel={open ? branches.label(open.messages) : null}
        hasConversation={Boolean(open)}
        onMenu={() => drawerUi.set({ drawer: true })}
        onBranches={() => setLayers((l) => ({ ...l, branchSheet: true }))}
        onNew={newConversation}
      />
      <OfflineBadge />
      <main class={styles.screenBody}>
        {open ? (
          <MessageList
            openId={open.id}
            messages={open.messages}
            busy={busy}
            gatewayUrl={settings.gatewayUrl}
            copiedId={copiedId}
            readingId={readState.messageId}
            menuMessageId={assistantMenu?.message.id ?? null}
            summarizing={live.summarizing}
            reconnecting={live.reconnecting}
            loadingFromCloud={syncStatus.loadingConversationId === open.id}
            actions={actions}
            scroll={scroll}
          />
        ) : (
          <Hero
            greeting={greeting}
            haptics={settings.haptics}
            folderName={pendingFolder?.name ?? null}
            onLogo={() => setGreeting((g) => pickGreeting(settings.userName, g))}
            onFolder={() => drawerUi.set({ folderPicker: 'current' })}
          />
        )}
      </main>
      {/* "composer-dock" is a hook for the keyboard tests; it carries no style. */}
      <footer class={`${styles.composerDock} composer-dock`}>
        <Composer
          composer={composer}
          busy={busy}
          modelLabel={modelLabel}
          effortLabel={effortLabel(settings.reasoningEffort)}
          fieldRef={field}
          onSend={() => engine.sendMessage()}
          onAdd={() => setLayers((l) => ({ ...l, addSheet: true }))}
          onModel={() => setLayers((l) => ({ ...l, modelSheet: 'model' }))}
          onFocusField={() => {
            // Measured on focus, before the keyboard takes its space. Afterwards the list is
            // shorter and the distance to its end no longer tells where the reader was.
            stickToEnd.current = isNearEnd(scroll.element, STICK_TO_END_WITHIN);
          }}
        />
      </footer>

      {layers.addSheet && (
        <AddSheet
          folderName={(open ? folderOfOpen?.name : pendingFolder?.name) ?? null}
          webSearch={settings.webSearch}
          memory={settings.memory}
          onClose={() => setLayers((l) => ({ ...l, addSheet: false }))}
          onFolder={() => {
            setLayers((l) => ({ ...l, addSheet: false }));
            // 'current' is the same picker target that the chip on the empty screen uses.
            drawerUi.set({ folderPicker: 'current' });
          }}
          onToggle={(name, value) => updatePref(name, value)}
          onCamera={() => {
            // Takes the focus from the composer, so the keyboard does not stay up over the camera.
            field.current?.blur();
            setLayers((l) => ({ ...l, addSheet: false, camera: true }));
          }}
          onPhotos={() => pickers.current?.openImages()}
          onFiles={() => pickers.current?.openFiles()}
        />
      )}
      {layers.camera && (
        <CameraSheet
          devices={typeof navigator !== 'undefined' ? (navigator.mediaDevices ?? null) : null}
          ensurePermission={shellCameraPermission()}
          onClose={() => setLayers((l) => ({ ...l, camera: false }))}
          onCapture={onCaptured}
          onSystemCamera={() => {
            // The in-app camera closes before the system's opens, so both are not up at once.
            setLayers((l) => ({ ...l, camera: false }));
            pickers.current?.openCamera();
          }}
        />
      )}
      <SystemPickers ref={pickers} onPicked={onPicked} />
      {layers.modelSheet !== 'closed' && (
        <ModelSheet
          page={layers.modelSheet}
          models={live.models}
          currentModel={currentModel}
          effort={settings.reasoningEffort}
          onPage={(page) => setLayers((l) => ({ ...l, modelSheet: page }))}
          onPickModel={(id) => {
            updatePref('defaultModel', id);
            // The choice goes to the default and to the open conversation. Changing the default
            // alone would not show, because a conversation's own model takes precedence.
            if (open) store.updateConversation(open.id, (c: Conversation) => ({ ...c, model: id }));
            setLayers((l) => ({ ...l, modelSheet: 'closed' }));
          }}
          onPickEffort={(id) => updatePref('reasoningEffort', id)}
          onClose={() => setLayers((l) => ({ ...l, modelSheet: 'closed' }))}
        />
      )}
      {layers.branchSheet && open && (
        <BranchTreeSheet
          messages={open.messages}
          onJump={(path: SwitchStep[]) => {
            // Switches to the chosen path first and then closes the sheet, so the list appears on
            // the new branch.
            branches.switchToPath(path);
            setLayers((l) => ({ ...l, branchSheet: false }));
          }}
          onClose={() => setLayers((l) => ({ ...l, branchSheet: false }))}
        />
      )}
      {thinkingMessage && (
        <ThinkingSheetSlot
          message={thinkingMessage}
          summarizing={live.summarizing.has(thinkingMessage.id)}
          onClose={() => setThinkingId(null)}
        />
      )}
      {userMenu && (
        <UserMessageMenu
          createdAt={userMenu.message.createdAt}
          right={userMenu.right}
          top={userMenu.top}
          onClose={() => setUserMenu(null)}
          onCopy={() => {
            setUserMenu(null);
            void copyText(userMenu.message.content);
          }}
          onRetry={() => {
            setUserMenu(null);
            // userMenu is still set here: clearing the state changes the next render, not the
            // value this handler holds. The same goes for the other menu handlers.
            engine.branchTurn(userMenu.index);
          }}
          onEdit={() => {
            setUserMenu(null);
            // The text is copied into the sheet's state, so the draft does not depend on the menu,
            // which has just closed.
            setEditSheet({ index: userMenu.index, text: userMenu.message.content });
          }}
        />
      )}
      {assistantMenu && (
        <AssistantMessageMenu
          createdAt={assistantMenu.message.createdAt}
          left={assistantMenu.left}
          top={assistantMenu.top}
          upward={assistantMenu.upward}
          modelName={modelLabel}
          onClose={() => setAssistantMenu(null)}
          onBranch={() => {
            setAssistantMenu(null);
            // The toast appears only if a conversation was really made from the messages up to
            // this reply.
            if (branches.toNewConversation(assistantMenu.index)) showToast('已在新聊天中创建分支');
          }}
          onRetry={() => {
            setAssistantMenu(null);
            retryAssistant(assistantMenu.index);
          }}
        />
      )}
      {editSheet && (
        <EditMessageSheet
          initialText={editSheet.text}
          busy={busy}
          onClose={() => setEditSheet(null)}
          onSave={saveEdit}
        />
      )}
      <DrawerLayer store={store} ui={drawerUi} sync={sync} host={drawerHost} libraryOpen={layers.library} />
      {toast !== null && <Toast text={toast} />}
      <SelectionToolbar
        onAsk={quoteIntoComposer}
        onCopy={copyText}
        onSpeakFromRange={reading.speakFromRange}
      />
      <HostedScreensSlot
        ops={{
          showToast,
          updatePref,
          saveProfile: sync.saveProfile,
          syncNow: () => void sync.syncNow(),
          copyText,
          quoteIntoComposer,
          signOut,
        }}
        settingsPage={layers.settingsPage}
        onSettingsPage={(page) => setLayers((l) => ({ ...l, settingsPage: page }))}
        settings={settings}
        quota={live.quota}
        cloudSyncedAt={syncStatus.cloudSyncedAt}
        conversationsCount={conversations.length}
        accountEmail={session.user.email ?? ''}
        onPreviewVoice={reading.previewVoice}
        previewingVoice={readState.previewingVoice}
        memories={live.memories}
        memorySections={live.memorySections}
        memoryActions={memoryActions}
        library={
          layers.library
            ? {
                gatewayUrl: settings.gatewayUrl,
                conn,
                onClose: () => setLayers((l) => ({ ...l, library: false })),
                onQuoteToChat: quoteLibrary,
                onToast: showToast,
              }
            : null
        }
      />
    </div>
  );
}

/**
 * The status role and polite live region let a screen reader read the text without interrupting.
 * The toast is drawn on the sign-in screen as well, so the sign-out message is seen there.
 */
function Toast({ text }: { text: string }) {
  return (
    <div class={styles.toast} role="status" aria-live="polite">
      {text}
    </div>
  );
}

/** What the main screen hands the screens it hosts (settings pages, library, selection toolbar). */
export interface HostedOps {
  showToast: (text: string) => void;
  /**
   * The type parameter ties the value to its field, so a page cannot save a number where the
   * setting is a string.
   */
  updatePref: <K extends keyof Settings & string>(field: K, value: Settings[K]) => void;
  saveProfile: CloudSync['saveProfile'];
  syncNow: () => void;
  copyText: (text: string) => Promise<boolean>;
  quoteIntoComposer: (text: string) => void;
  signOut: () => void;
}

/**
 * Apart from the operations, the page and the library, these are plain data that pass through to
 * the settings view unchanged.
 */
interface HostedScreensProps {
  ops: HostedOps;
  /** The open settings page, or null while the settings are closed. */
  settingsPage: string | null;
  onSettingsPage: (page: string | null) => void;
  settings: Settings;
  quota: QuotaInfo | null;
  cloudSyncedAt: number;
  conversationsCount: number;
  accountEmail: string;
  onPreviewVoice: (voiceId: string) => void;
  previewingVoice: string | null;
  memories: SettingsViewProps['memories'];
  memorySections: SettingsViewProps['memorySections'];
  memoryActions: MemoryActions;
  /** The library's props while it is open, else null. */
  library: LibraryScreenProps | null;
}

/**
 * Where the settings pages, the library and the selection toolbar are mounted, each handed the
 * operations above.
 */
const SettingsView = lazyView<SettingsViewProps>(() =>
  import('../settings/settings-view.tsx').then((m) => m.SettingsView),
);

/**
 * Made at module level, so the component keeps one identity. Built inside a render it would be a
 * new type each time, and the library would lose its state. The then() picks the named export,
 * since lazyView expects the component itself.
 */
const LibraryScreen = lazyView<LibraryScreenProps>(() =>
  import('../library/library-screen.tsx').then((m) => m.LibraryScreen),
);

/**
 * The rest object carries the settings data, so a prop added to HostedScreensProps reaches the
 * settings view without being listed here. The two screens are independent and can be open
 * together, with the settings drawn after the library.
 */
function HostedScreensSlot({ ops, settingsPage, onSettingsPage, library, ...data }: HostedScreensProps) {
  return (
    <>
      {library && <LibraryScreen {...library} />}
      {settingsPage !== null && (
        <HostedSettings ops={ops} settingsPage={settingsPage} onSettingsPage={onSettingsPage} {...data} />
      )}
    </>
  );
}

/**
 * Takes the page as a plain string, since the slot mounts this only when it is not null. Closing
 * the settings therefore unmounts the view along with its local state.
 */
function HostedSettings({
  ops,
  settingsPage,
  onSettingsPage,
  ...data
}: Omit<HostedScreensProps, 'library' | 'settingsPage'> & { settingsPage: string }) {
  // The operations are spelled out because the view names some differently: syncNow becomes
  // onSyncNow and signOut becomes onLogout.
  return (
    <SettingsView
      page={settingsPage}
      onPage={onSettingsPage}
      {...data}
      updatePref={ops.updatePref}
      saveProfile={ops.saveProfile}
      onSyncNow={ops.syncNow}
      onLogout={ops.signOut}
      showToast={ops.showToast}
    />
  );
}
