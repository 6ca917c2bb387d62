/*
 * Turns one untyped news payload into a rendered page. The parsed record picks the layout: one or
 * more paragraphs give the article body, none gives the briefing body with its lead and sections.
 * The page component holds the single read-aloud state, so both layouts share one top bar and one
 * source footer. Requests to read further travel the other way: a click on a story becomes a line
 * of text handed to the host's callback. Link addresses are checked at the point where they become
 * links, because the parser passes them through as plain text.
 */
import { useMemo } from 'preact/hooks';
import type { GatewayConnection } from '../../gateway/types.ts';
import { httpAddress } from '../record-guards.ts';
import styles from './news-card.module.css';
import {
  editionLabel,
  LEAD_PHOTO,
  pullQuoteText,
  sourcesLine,
  splitDateline,
  startsWithWord,
  THUMBNAIL,
} from './news-text.ts';
import { NewsPicture } from './news-picture.tsx';
import { parseNewsRecord, type NewsRecord, type NewsStory } from './parse-news-record.ts';
import { useNewsListen } from './use-news-listen.ts';

export interface NewsCardProps {
  /**
   * Left unknown on purpose of the type: the parser is what turns it into a usable record, or into
   * null, which renders nothing.
   */
  data: unknown;
  gatewayUrl: string;
  conn: GatewayConnection;
  /** The read-aloud voice setting, read when a reading starts. */
  voice: () => string;
  /**
   * Receives a ready sentence rather than the story object. When it is absent, the 详读 buttons are
   * left out.
   */
  onDeepDive?: (text: string) => void;
}

/**
 * Looked up with the record's free-text pillar. A value outside these three keys yields undefined,
 * which the section replaces with an empty class, so the section still renders without a pillar
 * class. The fallbacks here keep each value a string when the style sheet lacks the class.
 */
const PILLARS: Readonly<Record<string, string>> = {
  world: styles.world ?? '',
  tech: styles.tech ?? '',
  culture: styles.culture ?? '',
};

/**
 * Indexed directly by the listening state, so a new state needs an entry here. The const assertion
 * keeps each pair a fixed tuple, and the second item serves both as visible text and as the
 * accessible label.
 */
const GLYPHS = { idle: ['▶', '收听播报'], loading: ['◌', '加载中'], playing: ['■', '停止'] } as const;

/**
 * An address that fails the http check leaves its text in a span with the same class, so a bad
 * link costs the link and not the headline. With a new browsing context, the rel values withhold
 * both the opener and the referrer.
 */
function OutsideLink({ url, children, class: cls }: { url: string; children: string; class?: string }) {
  const href = httpAddress(url);
  if (!href) return <span class={cls}>{children}</span>;
  return (
    <a class={cls} href={href} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

/** A briefing or an article from the news service, laid out like a small newspaper page. */
export function NewsCard(props: NewsCardProps) {
  // Keyed by the payload's reference: a re-render with the same object reuses the record, while a
  // change made inside that object would not be noticed. A new object is needed to show new
  // content.
  const record = useMemo(() => parseNewsRecord(props.data), [props.data]);
  // The page is a separate component so that its listening hook runs only when there is a record.
  // If the payload later stops being one, the page unmounts and the hook's cleanup stops a reading
  // in progress.
  if (!record) return null;
  return <NewsPage record={record} {...props} />;
}

function NewsPage({ record, gatewayUrl, conn, voice, onDeepDive }: NewsCardProps & { record: NewsRecord }) {
  // The parser drops blank paragraphs, so a non-zero length means there is text to lay out. A
  // record with both paragraphs and sections is shown as an article; its sections then contribute
  // just their outlet names to the footer.
  const article = record.paragraphs.length > 0;
  // Called whether or not there is a script, as hooks must run in the same order on each render.
  // An empty script hides the controls instead.
  const listen = useNewsListen({
    conn,
    gatewayUrl,
    voice,
    script: record.broadcastScript,
    title: record.mastheadTitle,
  });
  // A story titled 头条 is sent as 展开阅读：《头条》. The briefing gets null in place of this function when
  // the host gave no callback, which is how the story rows know to omit their button.
  const deepDive = (story: NewsStory) => onDeepDive?.(`展开阅读：《${story.title}》`);
  // Empty when no outlet is named, and the empty string then suppresses the footer.
  const sources = sourcesLine(record);
  const [glyph, label] = GLYPHS[listen.state];

  return (
    <article class={styles.card} aria-label={record.mastheadTitle || '新闻'}>
      <header class={styles.topBar}>
        <span class={styles.brand}>Tolvane</span>
        <span class={styles.slash}>/</span>
        <span class={styles.edition}>{editionLabel(record.edition, article)}</span>
        {record.broadcastScript !== '' && (
          <span class={styles.controls}>
            <button
              type="button"
              class={listen.state === 'playing' ? `${styles.listen} ${styles.listening}` : styles.listen}
              aria-label={label}
              onClick={listen.toggle}
            >
              <span aria-hidden="true">{glyph}</span> {label}
            </button>
            <button
              type="button"
              class={styles.rate}
              title="切换语速"
              aria-label="切换语速"
              onClick={listen.stepRate}
            >
              {listen.rateLabel}
            </button>
          </span>
        )}
      </header>
      {article ? (
        <ArticleBody record={record} gatewayUrl={gatewayUrl} />
      ) : (
        <BriefingBody record={record} gatewayUrl={gatewayUrl} deepDive={onDeepDive ? deepDive : null} />
      )}
      {sources && <footer class={styles.sources}>{sources}</footer>}
    </article>
  );
}

/**
 * Expects at least one paragraph, which the caller's layout choice guarantees. The lead may still
 * be null, so each use of it has a fallback or a guard.
 */
function ArticleBody({ record, gatewayUrl }: { record: NewsRecord; gatewayUrl: string }) {
  const lead = record.lead;
  // The or-operator falls through on an empty string as well as on a missing lead; a nullish
  // fallback would let a lead with a summary but no title blank out the headline.
  const headline = lead?.title || record.mastheadTitle;
  const standfirst = lead?.summary || record.subtitle;
  const [first, ...rest] = record.paragraphs;
  // For 3月5日晚，记者获悉 the dateline becomes 3月5日晚 and the text 记者获悉. Without a recognised date the
  // dateline is empty and the paragraph stays whole.
  const opening = splitDateline(first ?? '');
  const quote = record.pullQuote && (
    <blockquote class={styles.quote}>
      <p>{pullQuoteText(record.pullQuote.text)}</p>
      {record.pullQuote.attribution && <cite>— {record.pullQuote.attribution}</cite>}
    </blockquote>
  );
  // Holds one element per paragraph of the record, with the dateline inside the first, so slicing
  // below counts real paragraphs. The lead style applies when the remaining text opens with an
  // ideograph or a Latin letter; an opening digit or quotation mark gets the ordinary style.
  const paragraphs = [
    <div key="p0">
      {opening.dateline && <div class={styles.dateline}>{opening.dateline}</div>}
      <p class={startsWithWord(opening.text) ? styles.leadParagraph : styles.paragraph}>{opening.text}</p>
    </div>,
    ...rest.map((p, i) => (
      <p key={`p${i + 1}`} class={styles.paragraph}>
        {p}
      </p>
    )),
  ];
  // The quote sits after the second paragraph, or after the sole one: five paragraphs give two,
  // quote, three. The two length tests exclude each other, so it cannot appear twice. The headline
  // is linked when it is the lead's own title; a masthead title used as fallback does not borrow
  // the lead's address.
  return (
    <div class={styles.body}>
      {record.dateLabel && <div class={styles.dateLabel}>{record.dateLabel}</div>}
      {lead?.image && (
        <NewsPicture
          address={lead.image}
          gatewayUrl={gatewayUrl}
          alt={lead.title || record.mastheadTitle}
          limits={LEAD_PHOTO}
          class={styles.leadPhoto ?? ''}
        />
      )}
      {lead?.kicker && <span class={styles.badge}>{lead.kicker}</span>}
      <h3 class={styles.headline}>
        {lead?.title && lead.url ? <OutsideLink url={lead.url}>{headline}</OutsideLink> : headline}
      </h3>
      {standfirst && <p class={styles.standfirst}>{standfirst}</p>}
      {paragraphs.slice(0, 2)}
      {paragraphs.length >= 2 && quote}
      {paragraphs.slice(2)}
      {paragraphs.length < 2 && quote}
      {record.timeline.length > 0 && (
        <section class={styles.timeline}>
          <h4>事件时间线</h4>
          <ol>
            {record.timeline.map((e, i) => (
              <li key={i}>
                <span class={styles.timelineDate}>{e.date}</span>
                <span>{e.text}</span>
              </li>
            ))}
          </ol>
        </section>
      )}
    </div>
  );
}

/**
 * The address is tested here as well as inside the link component, which would otherwise leave the
 * words 原文 ↗ behind as plain text for a story with no usable address.
 */
function StoryMeta({ story, deepDive }: { story: NewsStory; deepDive: ((s: NewsStory) => void) | null }) {
  return (
    <div class={styles.meta}>
      {story.source && <span>{story.source}</span>}
      {story.time && <span>{story.time}</span>}
      {deepDive && (
        <button type="button" class={styles.metaButton} onClick={() => deepDive(story)}>
          详读 →
        </button>
      )}
      {httpAddress(story.url) && (
        <OutsideLink url={story.url} class={styles.metaLink}>
          原文 ↗
        </OutsideLink>
      )}
    </div>
  );
}

function BriefingBody({
  record,
  gatewayUrl,
  deepDive,
}: {
  record: NewsRecord;
  gatewayUrl: string;
  deepDive: ((s: NewsStory) => void) | null;
}) {
  const lead = record.lead;
  // Builds a click handler bound to one story, since the title and picture handlers take no story
  // argument. The optional call lets the same markup be used when no callback was given.
  const dive = (story: NewsStory) => () => deepDive?.(story);
  return (
    <div class={styles.body}>
      <div class={styles.masthead}>
        <h3 class={styles.mastheadTitle}>{record.mastheadTitle}</h3>
        <div class={styles.dateLabel}>
          {record.dateLabel}
          {record.subtitle && ` · ${record.subtitle}`}
        </div>
      </div>
      {lead && (
        <section class={styles.lead}>
          {lead.image && (
            <NewsPicture
              address={lead.image}
              gatewayUrl={gatewayUrl}
              alt={lead.title || record.mastheadTitle}
              limits={LEAD_PHOTO}
              class={styles.leadPhoto ?? ''}
              onClick={dive(lead)}
            />
          )}
          {lead.kicker && <span class={styles.badge}>{lead.kicker}</span>}
          <button type="button" class={styles.leadTitle} onClick={dive(lead)}>
            {lead.title}
          </button>
          {lead.summary && <p class={styles.summary}>{lead.summary}</p>}
          <StoryMeta story={lead} deepDive={deepDive} />
        </section>
      )}
      {record.sections.map((section, i) => (
        <section key={i} class={`${styles.section} ${PILLARS[section.pillar] ?? ''}`}>
          <h4 class={styles.sectionTitle}>{section.title}</h4>
          {section.items.map((item, j) => (
            <div key={j} class={styles.item}>
              <div class={styles.itemText}>
                {item.kicker && <span class={styles.kicker}>{item.kicker}</span>}
                <button type="button" class={styles.itemTitle} onClick={dive(item)}>
                  {item.title}
                </button>
                {item.summary && <p class={styles.summary}>{item.summary}</p>}
                <StoryMeta story={item} deepDive={deepDive} />
              </div>
              {item.image && (
                <NewsPicture
                  address={item.image}
                  gatewayUrl={gatewayUrl}
                  alt={item.title}
                  limits={THUMBNAIL}
                  class={styles.thumb ?? ''}
                  onClick={dive(item)}
                />
              )}
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}
