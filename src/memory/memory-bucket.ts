export type MemoryBucket = 'you' | 'areas' | 'topics';

const YOU = ['偏好', '背景', '身份', '个人', '教学', '习惯', '关于'];
const AREAS = ['考研', '学习', '项目', '开发', '工具', '工作', '设备', '系统', '职业'];

/** The group a memory file is listed in, by words of its title; the "you" words are tried first. */
export function memoryBucket(title: string): MemoryBucket {
  if (YOU.some((w) => title.includes(w))) return 'you';
  if (AREAS.some((w) => title.includes(w))) return 'areas';
  return 'topics';
}
