/*
 * Renders the voice settings from the preferences passed in and hands changes back through
 * `updatePref`. Switching the gender tab or picking a card writes `ttsVoice`; the pickers below
 * write the speech language, rate and dictation language. The only state held here is the shown
 * gender together with the carousel's opening index. A tab switch updates that state at once,
 * while the stored voice comes back through the props, so for a moment the two may disagree.
 */
import { useState } from 'preact/hooks';
import {
  DICTATION_LANGUAGE_OPTIONS,
  dictationLanguageLabel,
  normalizeVoiceId,
  RATE_OPTIONS,
  rateLabel,
  TTS_LANGUAGE_OPTIONS,
  ttsLanguageLabel,
  VOICE_STYLES,
  type VoiceGender,
} from '../speech/voices.ts';
import { OptionPicker } from './option-picker.tsx';
import { SettingsRow, SettingsSection, SettingsTag } from './settings-row.tsx';
import { SettingsTopBar } from './settings-top-bar.tsx';
import { PAGE_TITLES, type PageProps } from './settings-types.ts';
import { VoiceCarousel } from './voice-carousel.tsx';
import styles from './voice-page.module.css';
import view from './settings.module.css';

const GENDERS: readonly { gender: VoiceGender; label: string }[] = [
  { gender: 'female', label: '女声' },
  { gender: 'male', label: '男声' },
];

/** Voice, rate and languages of read-aloud and dictation, with a live preview of each voice. */
export function VoicePage(props: PageProps) {
  const { settings, updatePref } = props;
  // This normalised id serves only to derive the gender and style here. The carousel is handed the
  // raw `settings.ttsVoice` instead.
  const current = normalizeVoiceId(settings.ttsVoice);
  // Counts within one gender's styles, not within the whole of `VOICE_STYLES`. An id that is not
  // among them gives -1 from `findIndex`, which `Math.max` turns into 0, so the carousel opens on
  // the first card.
  const indexOf = (g: VoiceGender, id: string) =>
    Math.max(
      0,
      VOICE_STYLES.filter((v) => v.gender === g).findIndex((v) => v.id === id),
    );
  // The shown gender and the card it opens on, decided together: the stored voice reaches this
  // page a frame later than the tab switch that changed it.
  const [shown, setShown] = useState(() => {
    // Runs on the first render only, so a later change of the stored voice does not move the tab.
    // Any id without the `male-` prefix opens the female tab.
    const g: VoiceGender = current.startsWith('male-') ? 'male' : 'female';
    return { gender: g, index: indexOf(g, current) };
  });
  const gender = shown.gender;
  const preview = (id: string) => props.onPreviewVoice?.(id);

  const switchGender = (next: VoiceGender) => {
    // Pressing the tab that is already open must neither write the preference nor start a preview.
    if (next === gender) return;
    // Keeps the style across genders: `male-calm` splits into `male` and `calm`, and switching to
    // female gives `female-calm`. Only the second dash-separated part is read, so a style name
    // containing a dash would be cut short. An id without that part falls back to `gentle`.
    const style = current.split('-')[1] || 'gentle';
    const id = `${next}-${style}`;
    updatePref('ttsVoice', id);
    preview(id);
    // The index comes from the id just built, because `settings.ttsVoice` in this closure still
    // holds the voice from before the switch.
    setShown({ gender: next, index: indexOf(next, id) });
  };

  return (
    <>
      <SettingsTopBar title={PAGE_TITLES.voice} home={false} onBack={() => props.go('home')} />
      <div class={view.scroll}>
        <section class={view.section}>
          <h2 class={view.sectionTitle}>声线与风格</h2>
          <div class={styles.tabs} role="tablist" aria-label="声线性别">
            {GENDERS.map((g) => (
              <button
                key={g.gender}
                type="button"
                role="tab"
                aria-selected={g.gender === gender}
                class={g.gender === gender ? `${styles.tab} ${styles.tabOn}` : styles.tab}
                onClick={() => switchGender(g.gender)}
              >
                {g.label}
              </button>
            ))}
          </div>
          <VoiceCarousel
            gender={gender}
            storedVoice={settings.ttsVoice}
            initialIndex={shown.index}
            previewingVoice={props.previewingVoice ?? null}
            onSelect={(id) => updatePref('ttsVoice', id)}
            onPreview={preview}
          />
          <div class={view.card}>
            <OptionPicker
              label={
                <>
                  语言 <SettingsTag>测试版</SettingsTag>
                </>
              }
              title="语音语言"
              value={settings.ttsLanguage}
              valueLabel={ttsLanguageLabel(settings.ttsLanguage)}
              options={TTS_LANGUAGE_OPTIONS}
              onChange={(v) => updatePref('ttsLanguage', v)}
            />
            <OptionPicker
              label="语速"
              title="语音语速"
              value={settings.ttsRate}
              valueLabel={rateLabel(settings.ttsRate)}
              options={RATE_OPTIONS}
              onChange={(v) => updatePref('ttsRate', v)}
            />
          </div>
        </section>

        <SettingsSection title="听写">
          <OptionPicker
            label="语言"
            title="听写语言"
            value={settings.dictationLanguage}
            valueLabel={dictationLanguageLabel(settings.dictationLanguage)}
            options={DICTATION_LANGUAGE_OPTIONS}
            onChange={(v) => updatePref('dictationLanguage', v)}
          />
        </SettingsSection>

        <SettingsSection>
          <SettingsRow
            label="隐私设置"
            onClick={() => props.showToast('语音仅用于实时合成与识别，不会保存录音')}
          />
        </SettingsSection>
      </div>
    </>
  );
}
