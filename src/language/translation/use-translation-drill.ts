/*
 * Runs one translation drill as a hook: it loads the saved progress, merges in the gateway's copy,
 * and returns the current item with the operations a view needs. Progress is the single source for
 * results and drafts, and each change to it is written back to the store. Refs hold the running
 * clip, the recogniser and the mounted flag, because callbacks that arrive later must see their
 * present value, not that of an old render. Anything slow remembers the item it began with, so
 * moving on does not misfile its outcome.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { PUBLIC_GATEWAY_BASE } from '../../core/build-settings.ts';
import type { TextStore } from '../../core/key-value-backend.ts';
import type { GatewayConnection } from '../../gateway/types.ts';
import { playSpeechClip, type ClipState } from '../../speech/play-speech-clip.ts';
import type { TranslationRecord } from './parse-translation-record.ts';
import { transcriptOf, type Recognizer, type RecognizerFactory } from './speech-recognizer.ts';
import { fetchTranslationState, gradeTranslation, resetTranslationState } from './translation-gateway.ts';
import {
  loadTranslationProgress,
  reconcileProgress,
  saveTranslationProgress,
  type TranslationProgress,
} from './translation-progress.ts';
import { clipRate, joinDictation } from './translation-rules.ts';

/**
 * A null store leaves the progress in memory, and a null recogniser turns dictation off. Voice and
 * rate are functions so that a reading takes the settings as they are when it starts. The clock's
 * stamps are compared with the gateway's updatedAt, so both must use the same unit.
 */
export interface DrillDeps {
  conn: GatewayConnection;
  gatewayUrl: string;
  store: TextStore | null;
  voice: () => string;
  rate: () => number;
  recognizer: RecognizerFactory | null;
  now: () => number;
}

export interface Popover {
  key: string;
  gloss: string;
  align: 'left' | 'center' | 'right';
}

/** The drill's progress, view state and operations, shared by the inline card and its full-screen view. */
export function useTranslationDrill(record: TranslationRecord, deps: DrillDeps) {
  const { conn, gatewayUrl, store, now } = deps;
  // The function form reads and parses the store on the first render, not on each one.
  const [progress, setProgress] = useState<TranslationProgress>(() =>
    loadTranslationProgress(store, record.id),
  );
  const [index, setIndex] = useState(0);
  const [vocabOn, setVocabOn] = useState(false);
  const [structureOn, setStructureOn] = useState(false);
  const [popover, setPopover] = useState<Popover | null>(null);
  const [rewriting, setRewriting] = useState<string | null>(null);
  const [grading, setGrading] = useState(false);
  const [error, setError] = useState('');
  const [summary, setSummary] = useState(false);
  const [full, setFull] = useState(false);
  const [reading, setReading] = useState<ClipState>('idle');
  const [dictating, setDictating] = useState(false);
  const [focused, setFocused] = useState(false);
  const clip = useRef<{ stop: () => void } | null>(null);
  const recognition = useRef<Recognizer | null>(null);
  const input = useRef<HTMLTextAreaElement | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    saveTranslationProgress(store, record.id, progress);
  }, [progress, store, record.id]);

  useEffect(() => {
    if (!gatewayUrl) return;
    let current = true;
    // The updater form merges into the progress as it is when the answer arrives, so drafts typed
    // meanwhile survive. The flag drops an answer meant for an earlier card or connection.
    void fetchTranslationState(conn, gatewayUrl, record.id).then((server) => {
      if (current && server) setProgress((local) => reconcileProgress(local, server));
    });
    return () => {
      current = false;
    };
  }, [conn, gatewayUrl, record.id]);

  useEffect(
    () => () => {
      // Cleared before the clip is stopped, so a state callback fired by the stop no longer
      // touches the unmounted drill.
      alive.current = false;
      clip.current?.stop();
      try {
        recognition.current?.abort();
      } catch {
        /* already ended */
      }
    },
    [],
  );

  const count = record.items.length;
  // With no items, count - 1 is -1 and the outer maximum brings the index back to 0; item is then
  // null and the operations on it do nothing.
  const at = Math.max(0, Math.min(index, count - 1));
  const item = record.items[at] ?? null;
  const result = item ? progress.results[item.id] : undefined;
  const draft = item ? progress.drafts[item.id] : undefined;
  // An empty draft is still a draft: after the user clears the field, ?? keeps it empty and does
  // not bring the graded translation back.
  const text = draft ?? result?.userTranslation ?? '';
  const showInput = !!item && (!result || rewriting === item.id);

  // Leaves updatedAt alone, so typing does not make the local copy look newer than the gateway's.
  const setDraft = (id: string, value: string) =>
    setProgress((p) => ({ ...p, drafts: { ...p.drafts, [id]: value } }));

  const stopReading = () => {
    clip.current?.stop();
    clip.current = null;
    setReading('idle');
  };
  const stopDictation = () => {
    const r = recognition.current;
    // Must be cleared before stop(): the recogniser's handlers compare themselves with this ref,
    // so late results and the end event are then ignored.
    recognition.current = null;
    setDictating(false);
    try {
      r?.stop();
    } catch {
      /* the recogniser had ended */
    }
  };
  // The textarea may not be rendered yet when this is called, so the ref is read after the delay
  // and not before.
  const focusInput = (delay: number) =>
    setTimeout(() => {
      if (alive.current) input.current?.focus();
    }, delay);

  // Clears whatever belongs to the item being left. A grading under way goes on and files its
  // result under its own item.
  const moveTo = (i: number) => {
    if (reading !== 'idle') stopReading();
    if (recognition.current) stopDictation();
    setIndex(Math.max(0, Math.min(i, count - 1)));
    setVocabOn(false);
    setStructureOn(false);
    setPopover(null);
    setError('');
    setSummary(false);
    setRewriting(null);
  };

  return {
    record,
    progress,
    index: at,
    item,
    result,
    text,
    showInput,
    vocabOn,
    structureOn,
    popover,
    rewriting,
    grading,
    error,
    summary,
    full,
    reading,
    dictating,
    focused,
    canDictate: deps.recognizer !== null,
    input,
    moveTo,
    setFull,
    setSummary,
    setPopover,
    setFocused,
    toggleVocab: () => {
      if (vocabOn) setPopover(null);
      setVocabOn(!vocabOn);
    },
    toggleStructure: () => setStructureOn(!structureOn),
    edit: (value: string) => {
      if (!item) return;
      setDraft(item.id, value);
      setError('');
    },
    rewrite: () => {
      if (!item) return;
      // Puts the shown text, often the graded translation, into the draft as the starting point.
      // Cancelling later closes the field but keeps this draft.
      setDraft(item.id, text);
      setRewriting(item.id);
      focusInput(60);
    },
    cancelRewrite: () => {
      stopDictation();
      setRewriting(null);
      setError('');
    },
    toggleReading: () => {
      if (!item) return;
      if (reading !== 'idle') {
        stopReading();
        return;
      }
      clip.current = playSpeechClip(
        conn,
        gatewayUrl || PUBLIC_GATEWAY_BASE,
        item.source,
        deps.voice(),
        clipRate(deps.rate()),
        (state) => {
          if (alive.current) setReading(state);
        },
      );
    },
    toggleDictation: () => {
      // No dictation during grading, as it would change the draft while its earlier text is being
      // graded.
      if (!item || grading) return;
      if (recognition.current) {
        stopDictation();
        return;
      }
      if (!deps.recognizer) {
        setError('当前系统语音识别不可用，可直接用输入法语音输入');
        return;
      }
      setError('');
      const fixed = item;
      // Each result event rebuilds the draft from this fixed start plus the transcript, so interim
      // guesses replace one another and do not pile up.
      const base = text.trim();
      let r: Recognizer;
      try {
        r = deps.recognizer();
        // The recogniser listens for the language translated into: English for zh2en, Chinese
        // otherwise.
        r.lang = fixed.direction === 'zh2en' ? 'en-US' : 'zh-CN';
        r.continuous = true;
        r.interimResults = true;
        r.onresult = (event) => {
          if (recognition.current !== r) return;
          setDraft(fixed.id, joinDictation(base, transcriptOf(event.results), fixed.direction));
        };
        r.onerror = () => {
          if (recognition.current === r) stopDictation();
        };
        // A recogniser that ends by itself resets the button too. After stopDictation the ref no
        // longer matches, so the handler does nothing.
        r.onend = r.onerror;
        // Set before start(), so that early events pass the identity check and a failing start can
        // be tidied up by the catch.
        recognition.current = r;
        setDictating(true);
        r.start();
      } catch {
        stopDictation();
      }
    },
    submit: () => {
      if (!item || grading) return;
      // Stopped first, so late speech cannot alter the draft behind the text being sent.
      if (recognition.current) stopDictation();
      const trimmed = text.trim();
      if (!trimmed) {
        setError('请先输入你的译文再提交批改');
        input.current?.focus();
        return;
      }
      setGrading(true);
      setError('');
      const fixed = item;
      gradeTranslation(conn, gatewayUrl, {
        cardId: record.id,
        itemId: fixed.id,
        source: fixed.source,
        direction: fixed.direction,
        difficulty: record.difficulty,
        scoringScale: record.scoringScale,
        reference: fixed.reference,
        polished: fixed.polished,
        userTranslation: trimmed,
      })
        .then(
          (graded) => {
            if (!alive.current) return;
            // Builds on the latest progress, so edits to other items made while waiting are kept.
            // The draft becomes the trimmed text that was graded, and the new stamp marks the
            // local copy as changed.
            setProgress((p) => ({
              results: { ...p.results, [fixed.id]: graded },
              drafts: { ...p.drafts, [fixed.id]: trimmed },
              updatedAt: now(),
            }));
            setRewriting(null);
          },
          (e: unknown) => {
            if (!alive.current) return;
            // fetch rejects with a TypeError when the network fails; its technical wording is
            // replaced by the general message, while other errors show their own.
            const message = e instanceof Error && e.message && e.name !== 'TypeError' ? e.message : '';
            setError(message || '批改失败，请稍后重试');
          },
        )
        .finally(() => {
          if (alive.current) setGrading(false);
        });
    },
    reset: () => {
      // The save effect then writes the emptied progress to the store, with or without a gateway.
      setProgress({ results: {}, drafts: {}, updatedAt: now() });
      moveTo(0);
      if (gatewayUrl) resetTranslationState(conn, gatewayUrl, record.id);
    },
  };
}

export type TranslationDrill = ReturnType<typeof useTranslationDrill>;
