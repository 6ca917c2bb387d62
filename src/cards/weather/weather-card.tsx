import { memo } from 'preact/compat';
import { useMemo, useRef } from 'preact/hooks';
import { useNearView } from '../use-near-view.ts';
import { parseWeatherRecord } from './parse-weather-record.ts';
import { placeLabel } from './place-label.ts';
import { HERO_BACKGROUND, rgb } from './sky-palette.ts';
import { SkyCanvas } from './sky-canvas.tsx';
import { WeatherStrip, WeatherStripSpace } from './weather-strip.tsx';
import styles from './weather-card.module.css';

function WeatherCardView({ data }: { data: unknown }) {
  const record = useMemo(() => parseWeatherRecord(data), [data]);
  const ref = useRef<HTMLElement>(null);
  // Far from view the card is its texts and boxes of their final size; the sky and the curve
  // come when it nears the viewport, so opening a long conversation builds neither.
  const near = useNearView(ref);
  if (!record) return null;
  const place = placeLabel(record.city, record.province);
  return (
    <section
      ref={ref}
      class={styles.card}
      aria-label={`${place}天气卡片`}
      data-card="weather"
      data-far={near ? undefined : ''}
    >
      <div class={styles.hero} style={{ background: rgb(HERO_BACKGROUND) }}>
        {near && <SkyCanvas kind={record.kind} intensity={record.intensity} thunder={record.thunder} />}
        <div class={styles.heroLeft}>
          <div class={styles.place}>{place}</div>
          {record.temp !== undefined && <div class={styles.temp}>{record.temp}°</div>}
        </div>
        <div class={styles.heroRight}>
          <div class={styles.condition}>{record.condition}</div>
          <div class={styles.source}>来自{record.source}的天气数据</div>
        </div>
      </div>
      {record.days.length > 0 &&
        (near ? (
          <WeatherStrip days={record.days} kind={record.kind} />
        ) : (
          <WeatherStripSpace kind={record.kind} />
        ))}
    </section>
  );
}

/** The weather card; redrawn only when its record changes. */
export const WeatherCard = memo(WeatherCardView, (a, b) => a.data === b.data);
