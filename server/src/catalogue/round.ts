import type { History } from './history.ts';
import { comesBefore, GROUPS, type Ranking } from './ranking.ts';

/** Whether the content of `score` and `id` comes before the other in a viewer's feed. */
const ahead = (score: number, id: number, otherScore: number, otherId: number) =>
  score > otherScore || (score === otherScore && id < otherId);

/**
 * The heads of the groups while one batch is chosen, best first: a binary heap of group numbers
 * with the score and id of each head. Pulls run one at a time, so one heap serves them all.
 */
class Heads {
  private readonly groups = new Int32Array(GROUPS);
  private readonly scores = new Float64Array(GROUPS);
  private readonly ids = new Int32Array(GROUPS);
  size = 0;

  clear(): void {
    this.size = 0;
  }

  get group(): number {
    return this.groups[0]!;
  }

  get score(): number {
    return this.scores[0]!;
  }

  get id(): number {
    return this.ids[0]!;
  }

  push(group: number, score: number, id: number): void {
    let at = this.size++;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!ahead(score, id, this.scores[parent]!, this.ids[parent]!)) break;
      this.put(at, this.groups[parent]!, this.scores[parent]!, this.ids[parent]!);
      at = parent;
    }
    this.put(at, group, score, id);
  }

  /** Takes the best head away and puts the group's next one, if any (`id` 0: none), in its place. */
  replaceTop(nextScore: number, nextId: number): void {
    const group = this.groups[0]!;
    const next = nextId !== 0;
    let score = nextScore;
    let id = nextId;
    if (!next) {
      this.size -= 1;
      if (this.size === 0) return;
      score = this.scores[this.size]!;
      id = this.ids[this.size]!;
    }
    const moving = next ? group : this.groups[this.size]!;
    let at = 0;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= this.size) break;
      const right = left + 1;
      const child =
        right < this.size &&
        ahead(this.scores[right]!, this.ids[right]!, this.scores[left]!, this.ids[left]!)
          ? right
          : left;
      if (!ahead(this.scores[child]!, this.ids[child]!, score, id)) break;
      this.put(at, this.groups[child]!, this.scores[child]!, this.ids[child]!);
      at = child;
    }
    this.put(at, moving, score, id);
  }

  private put(at: number, group: number, score: number, id: number): void {
    this.groups[at] = group;
    this.scores[at] = score;
    this.ids[at] = id;
  }
}

const heads = new Heads();

/** The score and id of the group's head found last (id 0: the group has no more). */
let headScore = 0;
let headId = 0;

/**
 * A viewer's way through the catalogue. A round offers every content the viewer has seen least
 * (`tier` times) once, best score first, where the score is the content's popularity plus the
 * viewer's measure for its group less the penalty of resembling what the viewer turned down.
 * Within a group the viewer's scores follow popularity except for that penalty, so the best
 * content left is among the groups' next ones: a batch looks at a few contents per group, never
 * at the whole catalogue. Per group the round keeps how far it got; a penalised content is set
 * aside with its score until it is the best left.
 */
export class Round {
  private tier: number | undefined;
  private readonly positions = new Int32Array(GROUPS);
  private readonly versions = new Uint32Array(GROUPS);
  /** Popularity and id of the last content passed in each group (id 0: none yet). */
  private readonly lastPopularity = new Float64Array(GROUPS);
  private readonly lastId = new Int32Array(GROUPS);
  /** Contents set aside, worst first, and their scores. */
  private asideIds: number[] = [];
  private asideScores: number[] = [];

  /** Starts the round again from the top of every group, as after a change of the penalties. */
  restart(): void {
    this.positions.fill(0);
    this.lastId.fill(0);
    this.asideIds = [];
    this.asideScores = [];
  }

  /** Ends the round: the next batch begins one of the contents then seen least. */
  private finish(): void {
    this.tier = undefined;
    this.restart();
  }

  /** The contents set aside, for the size of what the viewer's history holds. */
  get setAside(): number {
    return this.asideIds.length;
  }

  /** The next `count` contents for the viewer (fewer when the catalogue holds fewer). */
  next(ranking: Ranking, history: History, count: number): number[] {
    const chosen: number[] = [];
    for (;;) {
      const began = this.tier === undefined;
      if (began) {
        this.tier = history.leastSeen(ranking, chosen);
        if (this.tier === undefined) return chosen;
      }
      const before = chosen.length;
      this.choose(ranking, history, count, chosen);
      if (chosen.length === count) return chosen;
      // every content of this round was offered: a round of the next tier fills the batch
      this.finish();
      if (began && chosen.length === before) return chosen;
    }
  }

  private choose(ranking: Ranking, history: History, count: number, chosen: number[]): void {
    const tier = this.tier!;
    heads.clear();
    for (let group = 0; group < GROUPS; group++) {
      this.head(ranking, history, group);
      if (headId !== 0) heads.push(group, headScore, headId);
    }
    while (chosen.length < count) {
      const aside = this.asideIds.length - 1;
      if (heads.size === 0 && aside < 0) return;
      if (
        aside >= 0 &&
        (heads.size === 0 ||
          ahead(this.asideScores[aside]!, this.asideIds[aside]!, heads.score, heads.id))
      ) {
        const id = this.asideIds.pop()!;
        this.asideScores.pop();
        if (ranking.popularity(id) !== undefined && history.offers(id, tier, chosen)) {
          chosen.push(id);
        }
        continue;
      }
      const { group, score, id } = heads;
      this.lastPopularity[group] = ranking.groupPopularities(group)[this.positions[group]!]!;
      this.lastId[group] = id;
      this.positions[group]! += 1;
      this.head(ranking, history, group);
      heads.replaceTop(headScore, headId);
      if (!history.offers(id, tier, chosen)) continue;
      const penalty = history.penalty(id);
      if (penalty === 0) chosen.push(id);
      else this.setAsideContent(id, score - penalty);
    }
  }

  /** Finds the next content of a group not yet passed, with its score before any penalty. */
  private head(ranking: Ranking, history: History, group: number): void {
    if (this.versions[group] !== ranking.versions[group]) this.follow(ranking, history, group);
    const position = this.positions[group]!;
    headId = ranking.group(group)[position] ?? 0;
    if (headId !== 0) {
      headScore = ranking.groupPopularities(group)[position]! + history.level(group);
    }
  }

  /**
   * Catches up with a group whose order changed: a content that rose from after the last one
   * passed to before it is set aside now, one set aside is scored again, and the place after the
   * last one passed is found again. When the group's moves are no longer all known, the group is
   * gone through again from its top (what was served meanwhile is passed over as seen).
   */
  private follow(ranking: Ranking, history: History, group: number): void {
    const moves = ranking.movesSince(group, this.versions[group]!);
    this.versions[group] = ranking.versions[group]!;
    const lastId = this.lastId[group]!;
    if (lastId === 0 || !moves) {
      this.positions[group] = 0;
      this.lastId[group] = 0;
      return;
    }
    const lastPopularity = this.lastPopularity[group]!;
    for (const { id, from, to } of moves) {
      const popularity = ranking.popularity(id);
      if (popularity === undefined) continue;
      const aside = this.asideIds.indexOf(id);
      if (aside >= 0) {
        this.asideIds.splice(aside, 1);
        this.asideScores.splice(aside, 1);
      }
      const crossed =
        id !== lastId &&
        !comesBefore(from, id, lastPopularity, lastId) &&
        comesBefore(to, id, lastPopularity, lastId);
      if (aside >= 0 || (crossed && history.offers(id, this.tier!, []))) {
        this.setAsideContent(id, popularity + history.level(group) - history.penalty(id));
      }
    }
    this.positions[group] = ranking.placeAfter(group, lastPopularity, lastId);
  }

  private setAsideContent(id: number, score: number): void {
    let low = 0;
    let high = this.asideIds.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (ahead(score, id, this.asideScores[middle]!, this.asideIds[middle]!)) low = middle + 1;
      else high = middle;
    }
    this.asideIds.splice(low, 0, id);
    this.asideScores.splice(low, 0, score);
  }
}
