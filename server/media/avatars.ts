// Avatars of the demo reviewers: the first character of the name on a colour of its own.
import { FONT } from './pictures.ts';
export interface Reviewer {
  nickname: string;
  colour: string;
}

export const DEMO_REVIEWERS: readonly Reviewer[] = [
  { nickname: '数控老周', colour: '#1f5fa8' },
  { nickname: '模具师傅阿强', colour: '#d9622b' },
  { nickname: '精雕小林', colour: '#2e8b57' },
  { nickname: '车铣复合王工', colour: '#6b4fa0' },
  { nickname: '航空件加工', colour: '#b34a1e' },
];

/**
 * Positions count from 0 and file names from 1: position 0 gives /media/reviewer-1.svg.
 */
export const reviewerAvatarPath = (position: number): string => `/media/reviewer-${position + 1}.svg`;

export function reviewerAvatar(reviewer: Reviewer): string {
  // Spreading splits the name by code points, so a first character outside the basic plane stays
  // whole, where nickname[0] would give half a surrogate pair. An empty nickname leaves the circle
  // without a letter.
  const initial = [...reviewer.nickname][0] ?? '';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<circle cx="48" cy="48" r="48" fill="${reviewer.colour}"/>` +
    `<text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" ${FONT}>${initial}</text>` +
    '</svg>'
  );
}
