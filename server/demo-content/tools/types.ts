// Shapes of the demo content as written in content.json, plus the drawing specs that the
// generator turns into flashcard images.

// The content shapes are the server's own, so the demo file cannot drift from what it imports.
export type {
  CategoryInput as Category,
  ClinicalCaseInput as ClinicalCase,
  ContentFile,
  FlashcardDeckInput as FlashcardDeckEntry,
  FlashcardImageInput as FlashcardImage,
  McqModuleInput as McqModule,
  McqOptionInput as McqOption,
  McqQuestionInput as McqQuestion,
  VideoInput as VideoLesson,
} from '../../src/notes/format';

// ---- drawing specs ----

/** A box label; "\n" breaks lines. */
export interface FlowNode {
  label: string;
  note?: string;
}

export type Diagram =
  | {
      kind: 'flow';
      direction: 'row' | 'column';
      nodes: FlowNode[];
      /** Labels written beside the arrows, one per gap between nodes. */
      edges?: string[];
      /** Index of the arrow (0 = between the first two nodes) that a missing enzyme blocks. */
      blocked?: number;
    }
  | {
      kind: 'tree';
      root: string;
      children: { label: string; note?: string; children?: FlowNode[] }[];
    }
  | { kind: 'grid'; columns: number; cells: { head: string; body: string }[] }
  | { kind: 'cycle'; center: string; nodes: string[]; edges?: string[] }
  | { kind: 'hub'; center: string; spokes: string[] }
  | { kind: 'steps'; items: string[] }
  | {
      kind: 'curve';
      /** Points in a 0..100 box, x to the right and y upwards. */
      points: [number, number][];
      closed?: boolean;
      smooth?: boolean;
      xLabel: string;
      yLabel: string;
      /** Labels at points of the same 0..100 box. */
      marks: { x: number; y: number; text: string }[];
      /** Optional dashed horizontal reference lines. */
      levels?: { y: number; text: string; labelX?: number; below?: boolean }[];
    };

export interface CardSpec {
  /** Title on the card, also its caption in the deck. */
  title: string;
  diagram: Diagram;
  facts: string[];
}

export interface DeckSpec {
  /** File-name stem of the deck's images. */
  slug: string;
  category: string;
  subject: string;
  subSubject: string;
  description: string | null;
  cards: CardSpec[];
}

export interface SubjectStyle {
  /** Main colour of the subject's cards and logo. */
  accent: string;
  /** A light tint of the accent for diagram fills. */
  tint: string;
  /** Logo file under media/, e.g. logos/anatomy.png. */
  logo: string;
  /** Inner SVG (viewBox 0 0 256 256, white strokes/fills) of the logo's symbol. */
  symbol: string;
}
