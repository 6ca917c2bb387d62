/*
 * Holds the whole state of one quiz deck and the operations that change it. Saved progress is
 * loaded once at opening, then compared with the gateway's copy, which may replace it. Later
 * changes go through the pure rules into state, and an effect writes each new answers map to the
 * local store. Only handing in an answer or starting over stamps the change time and writes to the
 * gateway.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { TextStore } from '../../core/key-value-backend.ts';
import type { GatewayConnection } from '../../gateway/types.ts';
import type { QuizRecord } from './parse-quiz-record.ts';
import { loadQuizProgress, readQuizState, saveQuizProgress, writeQuizState } from './quiz-progress.ts';
import {
  gatewayWins,
  openingMode,
  scores,
  submittedCount,
  submitMultiple,
  tapOption,
  visibleItems,
  type QuizMode,
} from './quiz-rules.ts';
import type { QuizAnswers } from './read-answers.ts';

export interface QuizDeckDeps {
  conn: GatewayConnection;
  gatewayUrl: string;
  store: TextStore | null;
  now: () => number;
}

export type EntryDirection = 'none' | 'next' | 'prev';

/** The deck's state and operations, shared by the inline card and its full-screen view. */
export function useQuizDeck(record: QuizRecord, deps: QuizDeckDeps) {
  // The initializer runs only once, so opening stays the same object and does not restart the
  // effect that depends on it.
  const [opening] = useState(() => loadQuizProgress(deps.store, record.id));
  const [mode, setMode] = useState<QuizMode>(() => openingMode(record));
  const [answers, setAnswers] = useState<QuizAnswers>(opening.answers);
  // A ref rather than state: stamping a time must not render again, and the pending gateway reply
  // has to see the latest value.
  const changedAt = useRef(opening.updatedAt);
  const [filter, setFilter] = useState<string[] | null>(null);
  const [position, setPosition] = useState(0);
  // The count rises with each directed move, so two moves the same way still give different
  // entries.
  const [entry, setEntry] = useState<{ direction: EntryDirection; count: number }>({
    direction: 'none',
    count: 0,
  });
  const [hint, setHint] = useState(false);
  const [flipped, setFlipped] = useState(false);
  const [results, setResults] = useState(false);
  const [full, setFull] = useState(false);

  const { conn, gatewayUrl, store, now } = deps;

  useEffect(() => {
    // Runs after rendering, when send has already set the time. A multiple-choice toggle is saved
    // too, but under the old time, since it is not sent.
    saveQuizProgress(store, record.id, { answers, updatedAt: changedAt.current });
  }, [answers, store, record.id]);

  useEffect(() => {
    if (!gatewayUrl) return;
    let alive = true;
    // Counted from the loaded answers, so answers handed in while the request runs do not change
    // it.
    const atOpening = submittedCount(opening.answers);
    void readQuizState(conn, gatewayUrl, record.id).then((remote) => {
      // After unmounting, or once a dependency has changed, a late reply is ignored.
      if (!alive || !remote) return;
      if (!gatewayWins(remote, changedAt.current, atOpening)) return;
      // Must come before setAnswers, so that the save effect stores the gateway's answers with the
      // gateway's time.
      changedAt.current = remote.updatedAt;
      setAnswers(remote.answers);
    });
    return () => {
      alive = false;
    };
  }, [conn, gatewayUrl, record.id, opening]);

  const send = (next: QuizAnswers, reset = false) => {
    changedAt.current = now();
    if (gatewayUrl) writeQuizState(conn, gatewayUrl, record.id, next, changedAt.current, reset);
  };

  const visible = visibleItems(record, mode, filter);
  const count = visible.length;
  // The list can shrink under a stored position: position 5 with 3 items shows index 2. An empty
  // list gives index 0 and a null current item.
  const index = Math.min(position, Math.max(0, count - 1));
  const current = visible[index] ?? null;
  const score = scores(record, answers);

  const closeViews = () => {
    setHint(false);
    setFlipped(false);
    setResults(false);
  };

  const go = (p: number) => {
    const target = Math.max(0, Math.min(p, count - 1));
    // With the results open, going to the same index still continues, because closeViews is what
    // leaves that page.
    if (target === index && !results) return;
    setEntry((e) => ({ direction: target >= index ? 'next' : 'prev', count: e.count + 1 }));
    setPosition(target);
    closeViews();
  };

  return {
    record,
    mode,
    answers,
    filter,
    visible,
    count,
    index,
    current,
    score,
    entry,
    hint,
    flipped,
    results,
    full,
    go,
    switchMode: (m: QuizMode) => {
      if (m === mode) return;
      setMode(m);
      setFilter(null);
      setPosition(0);
      setEntry((e) => ({ direction: 'none', count: e.count }));
      closeViews();
    },
    tap: (k: number) => {
      if (!current) return;
      const next = tapOption(current, answers, k);
      // The same object back means the item was already handed in.
      if (next.answers === answers) return;
      setAnswers(next.answers);
      // Gets the new map directly, since answers still holds this render's value after setAnswers.
      if (next.send) send(next.answers);
    },
    submit: () => {
      if (!current) return;
      const next = submitMultiple(current, answers);
      if (!next) return;
      setAnswers(next);
      send(next);
    },
    toggleHint: () => setHint((h) => !h),
    flip: () => setFlipped((f) => !f),
    toggleResults: () => setResults((r) => !r),
    openResults: () => setResults(true),
    setFull,
    clearFilter: () => {
      setFilter(null);
      setPosition(0);
      setResults(false);
    },
    showChoice: (choicePosition: number) => {
      setFilter(null);
      setPosition(choicePosition);
      closeViews();
    },
    retryWrong: () => {
      if (score.wrong.length === 0) return;
      const ids = score.wrong.map((it) => it.id);
      // Copied first, because the deletes below would otherwise alter the map held in state.
      const kept: QuizAnswers = { ...answers };
      for (const id of ids) delete kept[id];
      // Only this phone forgets them: the gateway hears of it with the next answer.
      setAnswers(kept);
      setFilter(ids);
      setPosition(0);
      setEntry((e) => ({ direction: 'next', count: e.count + 1 }));
      setHint(false);
      setResults(false);
    },
    startOver: () => {
      setAnswers({});
      // The empty map goes out at once with the reset flag, unlike retryWrong, which sends
      // nothing.
      send({}, true);
      setFilter(null);
      setPosition(0);
      setEntry((e) => ({ direction: 'none', count: e.count }));
      closeViews();
    },
  };
}

export type QuizDeck = ReturnType<typeof useQuizDeck>;
