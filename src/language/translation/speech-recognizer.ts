/** The part of the browser's speech recognition that dictation uses. */
export interface Recognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: (() => void) | null;
  onend: (() => void) | null;
  start: () => void;
  stop: () => void;
  abort: () => void;
}

export type RecognizerFactory = () => Recognizer;

/** The platform's recogniser, or null where there is none (the microphone button is then left out). */
export function findRecognizer(scope: object = globalThis): RecognizerFactory | null {
  const s = scope as {
    SpeechRecognition?: new () => Recognizer;
    webkitSpeechRecognition?: new () => Recognizer;
  };
  const Ctor = s.SpeechRecognition ?? s.webkitSpeechRecognition;
  return typeof Ctor === 'function' ? () => new Ctor() : null;
}

/** The transcript so far: the best alternative of every result, run together. */
export function transcriptOf(results: ArrayLike<ArrayLike<{ transcript: string }>>): string {
  let text = '';
  for (let i = 0; i < results.length; i++) {
    const best = results[i]?.[0]?.transcript;
    if (typeof best === 'string') text += best;
  }
  return text;
}
