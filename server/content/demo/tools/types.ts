// Shapes of the demo content as written in content.json, plus the drawing specs that the
// generator turns into flashcard images.

export interface Category {
  name: string;
}

export interface FlashcardImage {
  image: string;
  caption: string;
}

export interface FlashcardDeckEntry {
  category: string;
  subject_name: string;
  sub_subject_name: string;
  description: string | null;
  images: FlashcardImage[];
}

export interface ClinicalCase {
  category: string;
  subject_name: string;
  case_title: string;
  doctor_name: string;
  gather_equipments: string;
  introduction: string;
  general_inspection: string;
  closer_inspection: string;
  palpation: string;
  final_examination: string;
  references: string | null;
}

export interface McqOption {
  text: string;
  is_correct: boolean;
}

export interface McqQuestion {
  text: string;
  options: McqOption[];
}

export interface McqModule {
  category: string;
  subject: string;
  title: string;
  is_free: boolean;
  logo: string;
  questions: McqQuestion[];
}

export interface VideoLesson {
  category: string;
  subject_name: string;
  title: string;
  doctor: string;
  video_url: string;
  logo: string;
  is_free: boolean;
}

export interface ContentFile {
  categories: Category[];
  flashcards: FlashcardDeckEntry[];
  clinical_cases: ClinicalCase[];
  mcq_modules: McqModule[];
  videos: VideoLesson[];
}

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
