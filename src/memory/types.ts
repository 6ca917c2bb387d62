/**
 * The shapes of the gateway's memory answers: a section points to its items through `memoryIds`,
 * and one answer carries both lists.
 */
export interface MemoryItem {
  id: number | string;
  content: string;
  category?: string;
  createdAt: number;
  updatedAt?: number;
}

export interface MemorySection {
  title: string;
  text: string;
  memoryIds: Array<number | string>;
  updatedAt?: number;
}

export interface MemoryLists {
  items: MemoryItem[];
  sections: MemorySection[];
  updatedAt: number;
  /** Only the revise answer carries it. */
  summary?: string;
}
