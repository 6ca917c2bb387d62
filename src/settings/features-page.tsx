/*
 * Draws the page of feature switches, memory options and the tool access choice. It holds no
 * state: what is shown comes from the settings in the props, and a toggle or tap goes straight to
 * updatePref, so a control changes its look when new settings come back down. Navigation runs
 * through props.go, back to "home" or on to "memoryFile".
 */
import { CheckIcon } from '../ui/icons.tsx';
import { BookIcon, CardsIcon, PenIcon, SearchIcon, ShieldIcon } from './settings-icons.tsx';
import { MemoryIcon } from '../ui/icons.tsx';
import { SettingsRow, SettingsSection, SettingsSwitchRow, SettingsTag } from './settings-row.tsx';
import { SettingsTopBar } from './settings-top-bar.tsx';
import { PAGE_TITLES, type PageProps } from './settings-types.ts';
import view from './settings.module.css';

/**
 * The choices in display order; value is what gets stored, label and sub are what the user reads.
 * The const assertion keeps the values as literal types, so updatePref receives one of these three
 * strings and not just any string.
 */
const TOOL_ACCESS = [
  { value: 'auto', label: '自动', sub: '由 Tolvane 为您选择' },
  { value: 'on_demand', label: '按需加载', sub: '按需加载。消息数量更多，准确性较低' },
  { value: 'always', label: '始终可用', sub: '从一开始即已就绪。消息数量较少，准确性更高' },
] as const;

export function FeaturesPage(props: PageProps) {
  // The switch for sensitive topics depends on settings.memory: with memory off it is disabled,
  // but it still shows its stored value. Turning memory off here writes that one preference and
  // leaves sensitiveTopics as it was.
  const { settings, updatePref } = props;
  // Memories that have not been supplied count as 0, and at 0 the row's second line leaves the
  // number out. With 3 memories it reads "3 条内容"; with none, or with no list, it is the general
  // sentence.
  const memoryCount = props.memories?.length ?? 0;
  return (
    <>
      <SettingsTopBar title={PAGE_TITLES.features} home={false} onBack={() => props.go('home')} />
      <div class={view.scroll}>
        <SettingsSection>
          <SettingsSwitchRow
            icon={<SearchIcon />}
            label="网页搜索"
            sub="当 Tolvane 判断需要最新信息时，会自动搜索网络。"
            name="网页搜索"
            checked={settings.webSearch}
            onToggle={(on) => updatePref('webSearch', on)}
          />
          <SettingsSwitchRow
            icon={<CardsIcon />}
            label={
              <>
                对话内可视化 <SettingsTag>测试版</SettingsTag>
              </>
            }
            sub="允许 Tolvane 直接在对话中生成天气、菜谱、高德地图与行程路线等交互式卡片。"
            name="对话内可视化"
            checked={settings.visualCards}
            onToggle={(on) => updatePref('visualCards', on)}
          />
          <SettingsSwitchRow
            icon={<BookIcon />}
            label="资料库检索"
            sub="允许 Tolvane 检索您上传到资料库的教材、笔记与文档，并引用原文作答。"
            name="资料库检索"
            checked={settings.kbSearch}
            onToggle={(on) => updatePref('kbSearch', on)}
          />
        </SettingsSection>

        <SettingsSection title="记忆">
          <SettingsSwitchRow
            icon={<PenIcon />}
            label="从对话生成记忆"
            sub="允许 Tolvane 根据您的对话生成记忆，并在 Web 与手机之间同步。"
            name="从对话生成记忆"
            checked={settings.memory}
            onToggle={(on) => updatePref('memory', on)}
          />
          <SettingsSwitchRow
            icon={<ShieldIcon />}
            label="在记忆中包含敏感话题"
            sub="允许 Tolvane 将健康状况或宗教信仰等敏感话题的详细信息保存到记忆中。"
            name="敏感话题"
            checked={settings.sensitiveTopics}
            disabled={!settings.memory}
            onToggle={(on) => updatePref('sensitiveTopics', on)}
          />
          <SettingsRow
            icon={<MemoryIcon />}
            label="记忆文件"
            sub={
              memoryCount > 0
                ? `查看和管理 Tolvane 记住的 ${memoryCount} 条内容。`
                : '查看和管理 Tolvane 记住的内容。'
            }
            onClick={() => props.go('memoryFile')}
          />
        </SettingsSection>

        <section class={view.section}>
          <h2 class={view.sectionTitle} id="tool-access-title">
            工具访问权限
          </h2>
          <div class={view.card} role="radiogroup" aria-labelledby="tool-access-title">
            {TOOL_ACCESS.map((option) => {
              // Matched by value, so at most one option is marked, and a stored mode outside the
              // table leaves the whole group unmarked. A tap on the option already selected still
              // calls updatePref, with the same value.
              const selected = settings.toolAccessMode === option.value;
              return (
                <button
                  key={option.value}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  class={`${view.row} ${view.tappable} ${view.choice}${selected ? ` ${view.selected}` : ''}`}
                  onClick={() => updatePref('toolAccessMode', option.value)}
                >
                  <span class={view.rowText}>
                    <span class={view.rowLabel}>{option.label}</span>
                    <span class={view.rowSub}>{option.sub}</span>
                  </span>
                  <span class={view.choiceMark}>{selected && <CheckIcon size={18} />}</span>
                </button>
              );
            })}
          </div>
        </section>
      </div>
    </>
  );
}
