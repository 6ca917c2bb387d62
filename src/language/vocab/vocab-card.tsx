/*
 * Renders a vocabulary payload as one of two cards, with buttons for playing sounds and for
 * looking up related words. VocabCard parses the payload and shows nothing when parsing gives
 * null; VocabEntry then creates the playback state and picks the card form. Both forms receive the
 * same three things: the record, the playback and a lookup function. Every sound button owns a
 * string key and compares it with playback.playing, so the one shared key decides which button
 * looks active. Keys must therefore be unique within a card.
 */
import { useMemo } from 'preact/hooks';
import { SpeakerIcon } from '../../speech/speech-icons.tsx';
import { StopIcon } from '../../ui/icons.tsx';
import type { GatewayConnection } from '../../gateway/types.ts';
import styles from './vocab-card.module.css';
import { highlightHeadword } from './highlight-headword.ts';
import { parseVocabRecord, type VocabExample, type VocabRecord } from './parse-vocab-record.ts';
import { useVocabPlayback } from './use-vocab-playback.ts';

export interface VocabCardProps {
  /**
   * Left unknown on purpose of the type: parseVocabRecord does the checking, so callers may pass a
   * payload as received.
   */
  data: unknown;
  gatewayUrl: string;
  conn: GatewayConnection;
  /**
   * A function rather than a value, because playback calls it when a reading starts; a changed
   * voice then applies to the next reading.
   */
  voice: () => string;
  /**
   * Receives a complete request text, prefix included, not the bare word.
   */
  onLookup?: (text: string) => void;
  /**
   * Supplies the element for pronunciation clips; when it is left out, playback makes a plain
   * Audio.
   */
  createAudio?: () => HTMLAudioElement;
}

/**
 * Derived from the hook, so a change to what it returns reaches the components below without a
 * second declaration.
 */
type Playback = ReturnType<typeof useVocabPlayback>;

/** A dictionary entry: an English word card, or English candidates for a Chinese word. */
export function VocabCard(props: VocabCardProps) {
  // Parsing is repeated only when data is a different reference. Changing the same object in place
  // would leave the old record on screen.
  const record = useMemo(() => parseVocabRecord(props.data), [props.data]);
  // This early return comes after the only hook here. Playback lives in VocabEntry so that its
  // hooks are not skipped when a record is missing.
  if (!record) return null;
  return <VocabEntry record={record} {...props} />;
}

function VocabEntry({
  record,
  gatewayUrl,
  conn,
  voice,
  onLookup,
  createAudio,
}: VocabCardProps & { record: VocabRecord }) {
  // One playback serves the whole card, which is what lets a new sound stop the previous one. A
  // separate instance per button would allow them to overlap.
  const playback = useVocabPlayback({ conn, gatewayUrl, voice, createAudio });
  // For "run" the callback gets "查词：run". Without onLookup the buttons are still drawn and a press
  // does nothing.
  const lookup = (word: string) => onLookup?.(`查词：${word}`);
  return record.zh2en ? (
    <ChineseCard record={record} playback={playback} lookup={lookup} />
  ) : (
    <WordCard record={record} playback={playback} lookup={lookup} />
  );
}

/**
 * Hidden from assistive technology because the surrounding button already carries the state in
 * aria-pressed. The stop icon shows that pressing again ends the sound.
 */
function Speaker({ on }: { on: boolean }) {
  return (
    <span class={on ? `${styles.speaker} ${styles.speakerOn}` : styles.speaker} aria-hidden="true">
      {on ? <StopIcon size={16} /> : <SpeakerIcon size={16} />}
    </span>
  );
}

/**
 * Draws the pieces from highlightHeadword in order and wraps the hits in mark. Index keys are
 * enough, since the pieces hold no state of their own.
 */
function Highlighted({ sentence, word }: { sentence: string; word: string }) {
  return (
    <>
      {highlightHeadword(sentence, word).map((p, i) =>
        p.hit ? (
          <mark key={i} class={styles.hit}>
            {p.text}
          </mark>
        ) : (
          p.text
        ),
      )}
    </>
  );
}

/**
 * Shows an example sentence with its read button. The word serves both the highlighting and the
 * title given to the reading.
 */
function Example({
  example,
  word,
  k,
  playback,
}: {
  example: VocabExample;
  word: string;
  /**
   * Must differ from the key of every other sound on the card, or two buttons would light up
   * together and one would stop the other.
   */
  k: string;
  playback: Playback;
}) {
  // While this is true, a press reaches readExample with the key already playing, which stops the
  // sound instead of restarting it.
  const on = playback.playing === k;
  return (
    <div class={styles.example}>
      <p class={styles.exampleEn}>
        <Highlighted sentence={example.en} word={word} />
        <button
          type="button"
          class={on ? `${styles.readButton} ${styles.readOn}` : styles.readButton}
          aria-label="朗读例句"
          aria-pressed={on}
          onClick={() => playback.readExample(k, example.en, word)}
        >
          <Speaker on={on} />
        </button>
      </p>
      {example.zh && <p class={styles.exampleZh}>{example.zh}</p>}
    </div>
  );
}

/**
 * The English entry. Optional parts are left out entirely when their text or list is empty, so a
 * sparse record gives a short card without bare headings.
 */
function WordCard({
  record,
  playback,
  lookup,
}: {
  record: VocabRecord;
  playback: Playback;
  lookup: (w: string) => void;
}) {
  // Each accent borrows the other's phonetic when its own is empty: with only a US transcription,
  // both buttons show it. Audio is not borrowed; an empty address is passed on to pronounce
  // together with the word and accent, and a clip that fails to play is replaced by a synthesised
  // reading.
  const accents = [
    {
      k: 'word_uk',
      label: 'UK',
      phonetic: record.ukPhonetic || record.usPhonetic,
      audio: record.audioUk,
      accent: 'uk',
    },
    {
      k: 'word_us',
      label: 'US',
      phonetic: record.usPhonetic || record.ukPhonetic,
      audio: record.audioUs,
      accent: 'us',
    },
  ];
  // Example keys are built from the sense's position, "ex_0" for the first, so they cannot collide
  // with "word_uk" or "word_us".
  return (
    <article class={styles.card} data-card="vocab" aria-label={`英语词卡：${record.word}`}>
      <header class={styles.header}>
        <div class={styles.headline}>
          <h3 class={styles.word}>{record.word}</h3>
          {record.level && <span class={styles.level}>{record.level}</span>}
        </div>
        <div class={styles.accents}>
          {accents.map((a) => (
            <button
              key={a.k}
              type="button"
              class={playback.playing === a.k ? `${styles.accent} ${styles.accentOn}` : styles.accent}
              aria-pressed={playback.playing === a.k}
              onClick={() => playback.pronounce(a.k, record.word, a.audio, a.accent)}
            >
              <span class={styles.accentLabel}>{a.label}</span>
              {a.phonetic && <span class={styles.phonetic}>{a.phonetic}</span>}
              <Speaker on={playback.playing === a.k} />
            </button>
          ))}
        </div>
        {record.forms && <p class={styles.forms}>{record.forms}</p>}
      </header>
      {record.contextNote && (
        <div class={styles.context}>
          <span class={styles.tag}>本句语境</span>
          <p>{record.contextNote}</p>
        </div>
      )}
      {record.senses.map((s, i) => (
        <section key={i} class={styles.sense}>
          <p class={styles.definition}>
            {s.pos && <span class={styles.pos}>{s.pos}</span>}
            <span>{s.zh}</span>
          </p>
          {s.en && <p class={styles.definitionEn}>{s.en}</p>}
          {s.example && <Example example={s.example} word={record.word} k={`ex_${i}`} playback={playback} />}
        </section>
      ))}
      {record.collocations.length > 0 && (
        <section class={styles.section}>
          <h4 class={styles.sectionTitle}>常用搭配</h4>
          {record.collocations.map((c, i) => (
            <p key={i} class={styles.line}>
              <span class={styles.phrase}>{c.phrase}</span>
              <span class={styles.gloss}>{c.zh}</span>
            </p>
          ))}
        </section>
      )}
      {record.etymology && (
        <section class={styles.section}>
          <h4 class={styles.sectionTitle}>词源与画面</h4>
          <p class={styles.text}>{record.etymology}</p>
        </section>
      )}
      {record.contrasts.length > 0 && (
        <section class={styles.section}>
          <h4 class={styles.sectionTitle}>近义辨析</h4>
          {record.contrasts.map((c, i) => (
            <div key={i} class={styles.contrast}>
              <button type="button" class={styles.chip} onClick={() => lookup(c.word)}>
                {c.word}
              </button>
              <span class={styles.text}>{c.diff}</span>
            </div>
          ))}
        </section>
      )}
      {record.family.length > 0 && (
        <footer class={styles.family}>
          <span class={styles.sectionTitle}>词族</span>
          {record.family.map((f, i) => (
            <button key={i} type="button" class={styles.chip} onClick={() => lookup(f.word)}>
              {f.word}
              {f.pos && <span class={styles.chipPos}>{f.pos}</span>}
              {f.zh && <span class={styles.chipZh}>{f.zh}</span>}
            </button>
          ))}
        </footer>
      )}
    </article>
  );
}

/**
 * The Chinese entry, where each candidate is a small word card of its own. The lookup,
 * highlighting and pronunciation use the candidate's English word, not the Chinese headword.
 */
function ChineseCard({
  record,
  playback,
  lookup,
}: {
  record: VocabRecord;
  playback: Playback;
  lookup: (w: string) => void;
}) {
  // The number in the header counts the candidates that survived parsing, so it agrees with the
  // sections below it.
  return (
    <article class={styles.card} data-card="vocab" aria-label={`汉英词卡：${record.word}`}>
      <header class={styles.header}>
        <div class={styles.headline}>
          <h3 class={styles.wordZh}>{record.word}</h3>
          <span class={styles.level}>汉英 · {record.candidates.length} 种语境</span>
        </div>
        {record.subtitle && <p class={styles.forms}>{record.subtitle}</p>}
      </header>
      {record.candidates.map((c, i) => {
        // The second candidate uses "cand_1" for its word and "ex_1" for its example, so the two
        // toggle separately. Senses are not drawn in this form, so their "ex_" keys cannot clash.
        const k = `cand_${i}`;
        // The word itself and the button at the right start the same lookup. Candidates carry a
        // single clip, so the accent passed is fixed to "us".
        return (
          <section key={i} class={styles.sense}>
            <div class={styles.candidateHead}>
              <button type="button" class={styles.candidateWord} onClick={() => lookup(c.word)}>
                {c.word}
              </button>
              {c.pos && <span class={styles.pos}>{c.pos}</span>}
              {c.scene && <span class={styles.tag}>{c.scene}</span>}
              <span class={styles.candidateRight}>
                <button
                  type="button"
                  class={playback.playing === k ? `${styles.accent} ${styles.accentOn}` : styles.accent}
                  aria-label={`${c.word} 发音`}
                  aria-pressed={playback.playing === k}
                  onClick={() => playback.pronounce(k, c.word, c.audioUs, 'us')}
                >
                  {c.phonetic && <span class={styles.phonetic}>{c.phonetic}</span>}
                  <Speaker on={playback.playing === k} />
                </button>
                <button type="button" class={styles.more} onClick={() => lookup(c.word)}>
                  详查 →
                </button>
              </span>
            </div>
            {c.nuance && <p class={styles.text}>{c.nuance}</p>}
            {c.example && <Example example={c.example} word={c.word} k={`ex_${i}`} playback={playback} />}
          </section>
        );
      })}
      {record.tip && (
        <footer class={styles.tipBox}>
          <span class={styles.sectionTitle}>口语提示</span>
          <p class={styles.text}>{record.tip}</p>
        </footer>
      )}
    </article>
  );
}
