import { memo } from 'preact/compat';
import { useMemo } from 'preact/hooks';
import { parseWeatherRecord } from './parse-weather-record.ts';
import { placeLabel } from './place-label.ts';
import { HERO_BACKGROUND, rgb } from './sky-palette.ts';
import { SkyCanvas } from './sky-canvas.tsx';
import { WeatherStrip } from './weather-strip.tsx';
import styles from './weather-card.module.css';

function WeatherCardView({ data }: { data: unknown }) {
  const record = useMemo(() => parseWeatherRecord(data), [data]);
  if (!record) return null;
  const place = placeLabel(record.city, record.province);
  return (
    <section class={styles.card} aria-label={`${place}天气卡片`} data-card="weather">
      <div class={styles.hero} style={{ background: rgb(HERO_BACKGROUND) }}>
        <SkyCanvas kind={record.kind} intensity={record.intensity} thunder={record.thunder} />
        <div class={styles.heroLeft}>
          <div class={styles.place}>{place}</div>
          {record.temp !== undefined && <div class={styles.temp}>{record.temp}°</div>}
        </div>
        <div class={styles.heroRight}>
          <div class={styles.condition}>{record.condition}</div>
          <div class={styles.source}>来自{record.source}的天气数据</div>
        </div>
      </div>
      {record.days.length > 0 && <WeatherStrip days={record.days} kind={record.kind} />}
    </section>
  );
}

/** The weather card; redrawn only when its record changes. */
export const WeatherCard = memo(WeatherCardView, (a, b) => a.data === b.data);
