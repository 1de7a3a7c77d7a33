// Flashcard decks. Each card becomes one image; its title is also the image's caption.
// Within one sub-subject either every deck has a description or none has (description null),
// because the app lists descriptions only when a sub-subject has them.

import type { DeckSpec } from '../types';
import { FINAL_YEAR, NEET_PG, USMLE } from './categories';

/**
 * Cards run from the whole plexus to its parts, then to single nerves and injuries, and the counts
 * must agree between cards. Five roots form three trunks; each trunk splits in two, giving six
 * divisions. The lateral cord takes two anterior divisions, the medial cord one and the posterior
 * cord three, and 2 + 1 + 3 = 6. The root values follow from this: the lateral cord has C5 to C7
 * because it draws on the upper trunk (C5, C6) and the middle trunk (C7). With 14 cards, the
 * images are numbered 01 to 14.
 */
const brachialPlexus: DeckSpec = {
  slug: 'brachial-plexus',
  category: NEET_PG,
  subject: 'Anatomy',
  subSubject: 'Upper limb',
  description: 'Brachial plexus',
  cards: [
    {
      title: 'Overview: roots to branches',
      diagram: {
        kind: 'flow',
        direction: 'column',
        nodes: [
          { label: 'Roots', note: 'C5–T1\n5 ventral rami' },
          { label: 'Trunks', note: 'Upper\nMiddle\nLower' },
          { label: 'Divisions', note: '3 anterior\n3 posterior' },
          { label: 'Cords', note: 'Lateral\nMedial\nPosterior' },
          { label: 'Branches', note: '5 terminal nerves' },
        ],
      },
      facts: [
        'Formed by the ventral rami of C5, C6, C7, C8 and T1.',
        'Order from neck to axilla: "Real Texans Drink Cold Beer" — Roots, Trunks, Divisions, Cords, Branches.',
        'Roots emerge between scalenus anterior and scalenus medius; trunks lie in the posterior triangle of the neck.',
        'Divisions lie behind the clavicle; cords and branches lie in the axilla around the axillary artery.',
      ],
    },
    {
      title: 'Branches from the roots',
      diagram: {
        kind: 'tree',
        root: 'Roots C5–T1',
        children: [
          { label: 'Dorsal scapular', note: 'C5\nRhomboids, levator scapulae' },
          { label: 'Long thoracic', note: 'C5, C6, C7\nSerratus anterior' },
          { label: 'To phrenic nerve', note: 'C5 contribution\nDiaphragm' },
        ],
      },
      facts: [
        'The dorsal scapular nerve (C5) supplies the rhomboids and levator scapulae.',
        'The long thoracic nerve (C5–C7) runs on the outer surface of serratus anterior and supplies it.',
        'C5 sends a twig to the phrenic nerve (C3, C4, C5).',
        'A "prefixed" plexus takes a large branch from C4; a "postfixed" plexus from T2.',
      ],
    },
    {
      title: 'Trunks',
      diagram: {
        kind: 'tree',
        root: 'Three trunks',
        children: [
          { label: 'Upper trunk', note: 'C5 + C6\nSuprascapular n.\nNerve to subclavius' },
          { label: 'Middle trunk', note: 'C7 alone\nNo branches' },
          { label: 'Lower trunk', note: 'C8 + T1\nLies on the 1st rib' },
        ],
      },
      facts: [
        "C5 and C6 join at Erb's point to form the upper trunk.",
        'The suprascapular nerve (C5, C6) leaves the upper trunk to supply supraspinatus and infraspinatus.',
        'The middle trunk is the continuation of C7.',
        'The lower trunk (C8, T1) lies on the first rib behind the subclavian artery: a cervical rib can compress it.',
      ],
    },
    {
      title: 'Divisions',
      diagram: {
        kind: 'tree',
        root: 'Each trunk divides',
        children: [
          { label: 'Anterior divisions', note: 'Three\nSupply flexor\n(anterior) compartments' },
          {
            label: 'Posterior divisions',
            note: 'Three\nSupply extensor\n(posterior) compartments',
          },
        ],
      },
      facts: [
        'Every trunk splits into an anterior and a posterior division behind the clavicle.',
        'Anterior divisions go to flexor compartments; posterior divisions to extensor compartments.',
        'No named nerve arises from the divisions.',
        'All three posterior divisions join to form the posterior cord.',
      ],
    },
    {
      title: 'Cords',
      diagram: {
        kind: 'grid',
        columns: 3,
        cells: [
          {
            head: 'Lateral cord',
            body: 'Anterior divisions of upper and middle trunks\n\nC5, C6, C7',
          },
          { head: 'Medial cord', body: 'Anterior division of lower trunk\n\nC8, T1' },
          { head: 'Posterior cord', body: 'Posterior divisions of all three trunks\n\nC5 – T1' },
        ],
      },
      facts: [
        'The cords are named by their position around the second part of the axillary artery, behind pectoralis minor.',
        'Below pectoralis minor, around the third part of the artery, the cords end in their terminal branches.',
        'The lateral and medial cords carry anterior-division fibres; the posterior cord carries all posterior-division fibres.',
      ],
    },
    {
      title: 'Branches of the cords',
      diagram: {
        kind: 'grid',
        columns: 3,
        cells: [
          {
            head: 'Lateral',
            body: 'Lateral pectoral\nMusculocutaneous\nLateral root of median',
          },
          {
            head: 'Medial',
            body: 'Medial pectoral\nMedial cutaneous n. of arm\nMedial cutaneous n. of forearm\nUlnar\nMedial root of median',
          },
          {
            head: 'Posterior',
            body: 'Upper subscapular\nThoracodorsal\nLower subscapular\nAxillary\nRadial',
          },
        ],
      },
      facts: [
        'Five terminal branches: musculocutaneous, axillary, radial, median and ulnar.',
        'Posterior cord, "STAR": Subscapular (upper and lower), Thoracodorsal, Axillary, Radial.',
        'The median nerve forms from a lateral and a medial root that unite in front of the axillary artery.',
        'The thoracodorsal nerve supplies latissimus dorsi.',
      ],
    },
    {
      title: 'Musculocutaneous nerve (C5–C7)',
      diagram: {
        kind: 'flow',
        direction: 'column',
        nodes: [
          { label: 'Lateral cord' },
          { label: 'Pierces coracobrachialis' },
          { label: 'Runs between biceps and brachialis' },
          { label: 'Lateral cutaneous nerve of forearm' },
        ],
      },
      facts: [
        'Supplies the three flexors of the arm: coracobrachialis, biceps brachii and brachialis.',
        'Becomes the lateral cutaneous nerve of the forearm lateral to the biceps tendon.',
        'Injury: weak elbow flexion and supination, lost biceps reflex, numb lateral forearm.',
        'Elbow flexion survives through brachioradialis (radial nerve).',
      ],
    },
    {
      title: 'Axillary nerve (C5, C6)',
      diagram: {
        kind: 'flow',
        direction: 'column',
        nodes: [
          { label: 'Posterior cord' },
          { label: 'Quadrangular space', note: 'with the posterior circumflex humeral artery' },
          { label: 'Winds round the surgical neck of humerus' },
          { label: 'Deltoid · Teres minor · Skin over lower deltoid' },
        ],
      },
      facts: [
        'Passes through the quadrangular space, then around the surgical neck of the humerus.',
        'Supplies deltoid and teres minor, and the skin over the lower deltoid ("regimental badge" area).',
        'Injured by fracture of the surgical neck and by anterior dislocation of the shoulder.',
        'Injury: flattened shoulder contour and weak abduction from about 15° to 90°.',
      ],
    },
    {
      title: 'Radial nerve (C5–T1)',
      diagram: {
        kind: 'flow',
        direction: 'column',
        nodes: [
          { label: 'Posterior cord' },
          { label: 'Spiral (radial) groove', note: 'with the profunda brachii artery' },
          { label: 'In front of the lateral epicondyle' },
          { label: 'Superficial branch + posterior interosseous nerve' },
        ],
      },
      facts: [
        'Supplies triceps, anconeus, brachioradialis and the extensors of the wrist and fingers.',
        'Mid-shaft fracture of the humerus injures it in the spiral groove: wrist drop, triceps largely spared.',
        'A lesion in the axilla ("crutch palsy") also paralyses triceps.',
        'Sensory loss: a small patch on the dorsum of the first web space.',
        'Posterior interosseous nerve lesion: finger drop without wrist drop and without sensory loss.',
      ],
    },
    {
      title: 'Median nerve (C5–T1)',
      diagram: {
        kind: 'flow',
        direction: 'column',
        nodes: [
          { label: 'Lateral + medial roots' },
          { label: 'Arm', note: 'no branches' },
          { label: 'Forearm', note: 'most flexors; anterior interosseous branch' },
          { label: 'Carpal tunnel → hand', note: 'LOAF muscles, lateral 3½ digits' },
        ],
      },
      facts: [
        'Gives no branches in the arm.',
        'Forearm: all flexors except flexor carpi ulnaris and the medial half of flexor digitorum profundus.',
        'Hand, "LOAF": lateral two Lumbricals, Opponens pollicis, Abductor pollicis brevis, Flexor pollicis brevis.',
        "Carpal tunnel syndrome: tingling of the lateral 3½ digits, thenar wasting, positive Tinel's and Phalen's tests.",
        'A lesion at the elbow gives the "hand of benediction" when the patient tries to make a fist.',
      ],
    },
    {
      title: 'Ulnar nerve (C8, T1)',
      diagram: {
        kind: 'flow',
        direction: 'column',
        nodes: [
          { label: 'Medial cord' },
          { label: 'Behind the medial epicondyle' },
          { label: 'Forearm', note: 'flexor carpi ulnaris, medial half of FDP' },
          { label: "Guyon's canal → hand", note: 'most intrinsic muscles, medial 1½ digits' },
        ],
      },
      facts: [
        'Lies behind the medial epicondyle, where a knock gives the "funny bone" tingle.',
        'Supplies the hypothenar muscles, all interossei, the medial two lumbricals and adductor pollicis.',
        "Froment's sign: the thumb flexes at the interphalangeal joint to grip paper because adductor pollicis is weak.",
        'Ulnar paradox: a lesion at the wrist claws the ring and little fingers more than a lesion at the elbow.',
      ],
    },
    {
      title: "Erb's palsy (C5, C6)",
      diagram: {
        kind: 'flow',
        direction: 'row',
        nodes: [
          {
            label: 'Cause',
            note: 'Neck and shoulder forced apart\n(shoulder dystocia, fall on the shoulder)',
          },
          { label: 'Lesion', note: 'Upper trunk\nC5, C6' },
          { label: 'Posture', note: '"Waiter\'s tip"' },
        ],
      },
      facts: [
        'Weak muscles: deltoid, supraspinatus, infraspinatus, biceps, brachialis and brachioradialis.',
        'Arm hangs adducted and medially rotated, elbow extended, forearm pronated.',
        'Biceps and supinator (brachioradialis) reflexes are lost.',
        'Sensory loss over the lateral side of the arm and forearm.',
      ],
    },
    {
      title: "Klumpke's palsy (C8, T1)",
      diagram: {
        kind: 'flow',
        direction: 'row',
        nodes: [
          { label: 'Cause', note: 'Arm pulled upwards\n(breech delivery, grasping while falling)' },
          { label: 'Lesion', note: 'Lower trunk\nC8, T1' },
          { label: 'Result', note: 'Claw hand\n± Horner syndrome' },
        ],
      },
      facts: [
        'Paralysis of the intrinsic muscles of the hand gives a claw hand: MCP joints extended, IP joints flexed.',
        'Sensory loss along the medial side of the forearm and hand.',
        'Injury to T1 near the sympathetic chain may add Horner syndrome: ptosis, miosis, anhidrosis.',
        'Also produced by a cervical rib or an apical lung (Pancoast) tumour.',
      ],
    },
    {
      title: 'Nerve injuries at a glance',
      diagram: {
        kind: 'grid',
        columns: 3,
        cells: [
          { head: 'Long thoracic', body: 'Winged scapula' },
          { head: 'Axillary', body: 'Flat shoulder, weak abduction' },
          { head: 'Musculocutaneous', body: 'Weak elbow flexion and supination' },
          { head: 'Radial', body: 'Wrist drop' },
          { head: 'Median', body: 'Ape thumb, hand of benediction' },
          { head: 'Ulnar', body: 'Claw of ring and little fingers' },
        ],
      },
      facts: [
        'Winged scapula shows best when the patient pushes against a wall; axillary surgery can injure the nerve.',
        'Test each nerve by one muscle: deltoid (axillary), wrist extension (radial), thumb abduction (median), finger abduction (ulnar).',
        "Check sensation in each nerve's autonomous zone, not only the muscles.",
      ],
    },
  ],
};

/**
 * Category, subject and sub-subject repeat those of the brachial plexus deck exactly, which places
 * both under Upper limb; since that deck has a description, this one needs one too. The spokes
 * follow the letters of SITS. The four muscles fill three cards, because infraspinatus and teres
 * minor share an action and a test. Figures here tie in with the other deck: supraspinatus starts
 * the first 15° of abduction, which is why the axillary nerve card there gives weakness from about
 * 15° to 90°. Change such a figure in both places.
 */
const rotatorCuff: DeckSpec = {
  slug: 'rotator-cuff',
  category: NEET_PG,
  subject: 'Anatomy',
  subSubject: 'Upper limb',
  description: 'Rotator cuff',
  cards: [
    {
      title: 'The SITS muscles',
      diagram: {
        kind: 'hub',
        center: 'Rotator cuff',
        spokes: ['Supraspinatus', 'Infraspinatus', 'Teres minor', 'Subscapularis'],
      },
      facts: [
        'Four short muscles whose tendons blend with the shoulder capsule and hold the humeral head in the glenoid.',
        'Supraspinatus, infraspinatus and teres minor insert on the greater tubercle; subscapularis on the lesser tubercle.',
        'The cuff does not cover the inferior part of the capsule, its weakest part.',
        'Most shoulder dislocations are anterior, with the head coming to lie below the coracoid.',
      ],
    },
    {
      title: 'Supraspinatus',
      diagram: {
        kind: 'grid',
        columns: 2,
        cells: [
          { head: 'Origin', body: 'Supraspinous fossa of the scapula' },
          { head: 'Insertion', body: 'Superior facet of the greater tubercle' },
          { head: 'Action', body: 'Starts abduction (first 15°)' },
          { head: 'Nerve', body: 'Suprascapular nerve (C5, C6)' },
        ],
      },
      facts: [
        'Its tendon passes under the acromion and is the cuff tendon most often impinged or torn.',
        'Impingement gives a painful arc between about 60° and 120° of abduction.',
        "Tested by the empty-can (Jobe's) test.",
      ],
    },
    {
      title: 'Infraspinatus and teres minor',
      diagram: {
        kind: 'grid',
        columns: 2,
        cells: [
          {
            head: 'Infraspinatus',
            body: 'Infraspinous fossa → middle facet of greater tubercle\n\nSuprascapular nerve',
          },
          {
            head: 'Teres minor',
            body: 'Lateral border of scapula → inferior facet of greater tubercle\n\nAxillary nerve',
          },
        ],
      },
      facts: [
        'Both rotate the arm laterally and steady the humeral head.',
        'Tested together by resisted external rotation with the elbow at the side.',
        'A suprascapular nerve lesion weakens both supraspinatus and infraspinatus.',
      ],
    },
    {
      title: 'Subscapularis',
      diagram: {
        kind: 'grid',
        columns: 2,
        cells: [
          { head: 'Origin', body: 'Subscapular fossa' },
          { head: 'Insertion', body: 'Lesser tubercle of the humerus' },
          { head: 'Action', body: 'Medial rotation of the arm' },
          { head: 'Nerves', body: 'Upper and lower subscapular (C5, C6)' },
        ],
      },
      facts: [
        'The only cuff muscle on the front of the scapula.',
        'Reinforces the front of the shoulder joint against anterior dislocation.',
        "Tested by Gerber's lift-off test and the belly-press test.",
      ],
    },
  ],
};

/**
 * The description is null because this is the only deck under Lower limb; adding a second one with
 * a description means writing one here as well. In the femoral triangle grid, five columns for
 * five cells put the letters N, A, V, E, L in a single row. The cell order therefore carries the
 * content, from lateral to medial, and sorting or regrouping the cells would make the card wrong.
 * The femoral nerve comes first, on the lateral side, and is the one that the facts place outside
 * the femoral sheath.
 */
const lowerLimb: DeckSpec = {
  slug: 'lower-limb',
  category: NEET_PG,
  subject: 'Anatomy',
  subSubject: 'Lower limb',
  description: null,
  cards: [
    {
      title: 'Femoral triangle',
      diagram: {
        kind: 'grid',
        columns: 5,
        cells: [
          { head: 'N', body: 'Femoral nerve' },
          { head: 'A', body: 'Femoral artery' },
          { head: 'V', body: 'Femoral vein' },
          { head: 'E', body: 'Empty space' },
          { head: 'L', body: 'Lymph nodes and vessels (femoral canal)' },
        ],
      },
      facts: [
        'Boundaries: inguinal ligament above, sartorius laterally, adductor longus medially.',
        'Contents from lateral to medial: NAVEL.',
        'The femoral sheath encloses the artery, vein and canal, but not the nerve.',
        'A femoral hernia passes through the femoral canal, below and lateral to the pubic tubercle.',
      ],
    },
    {
      title: 'Sciatic nerve (L4–S3)',
      diagram: {
        kind: 'flow',
        direction: 'column',
        nodes: [
          { label: 'Greater sciatic foramen', note: 'below piriformis' },
          { label: 'Back of the thigh', note: 'hamstrings, part of adductor magnus' },
          { label: 'Apex of the popliteal fossa' },
          { label: 'Tibial nerve + common fibular nerve' },
        ],
      },
      facts: [
        'The largest nerve of the body.',
        'Its tibial part supplies the hamstrings; the short head of biceps femoris is supplied by its common fibular part.',
        'It usually divides at the apex of the popliteal fossa.',
        'Gluteal injections go into the upper outer quadrant to keep clear of it.',
      ],
    },
    {
      title: 'Common fibular nerve',
      diagram: {
        kind: 'tree',
        root: 'Common fibular nerve\n(neck of fibula)',
        children: [
          {
            label: 'Deep fibular',
            note: 'Anterior compartment\nDorsiflexion\nSkin of 1st web space',
          },
          {
            label: 'Superficial fibular',
            note: 'Lateral compartment\nEversion\nSkin of dorsum of foot',
          },
        ],
      },
      facts: [
        'Winds round the neck of the fibula, where it is the most often injured nerve of the lower limb.',
        'Causes: fracture of the fibular neck, tight plaster casts, prolonged crossing of the legs.',
        'Injury: foot drop with a high-stepping gait, loss of eversion, numb lateral leg and dorsum of foot.',
      ],
    },
    {
      title: 'Knee ligaments',
      diagram: {
        kind: 'grid',
        columns: 2,
        cells: [
          {
            head: 'Anterior cruciate',
            body: 'Stops the tibia sliding forward\nLachman, anterior drawer',
          },
          {
            head: 'Posterior cruciate',
            body: 'Stops the tibia sliding back\nPosterior drawer, sag sign',
          },
          { head: 'Medial collateral', body: 'Resists valgus stress' },
          { head: 'Lateral collateral', body: 'Resists varus stress' },
        ],
      },
      facts: [
        'The Lachman test is the most sensitive clinical test for an ACL tear.',
        'The medial meniscus is attached to the MCL, so it is torn more often than the lateral meniscus.',
        'The "unhappy triad" (O\'Donoghue): ACL, MCL and medial meniscus.',
      ],
    },
  ],
};

/**
 * In the pressure–volume loop, x is volume and y is pressure, with larger y meaning higher
 * pressure. Points run from the end of filling (69, 7) up to (69, 57), left through ejection to
 * (16, 70), down to (16, 5) and back along the bottom. The vertical sides are the isovolumetric
 * phases, so their x must not change. The width, 69 − 16 = 53 units, stands for stroke volume. The
 * first point is not repeated, since closed is set. In the venous pulse, labels sit about 10 units
 * above a peak or below a trough: a peaks at 80 and its label is at 90.
 */
const cardiacCycle: DeckSpec = {
  slug: 'cardiac-cycle',
  category: NEET_PG,
  subject: 'Physiology',
  subSubject: 'Cardiovascular physiology',
  description: 'Cardiac cycle',
  cards: [
    {
      title: 'Phases of the cardiac cycle',
      diagram: {
        kind: 'cycle',
        center: 'One beat\n≈ 0.8 s',
        nodes: [
          'Atrial\nsystole',
          'Isovolumetric\ncontraction',
          'Rapid\nejection',
          'Reduced\nejection',
          'Isovolumetric\nrelaxation',
          'Rapid\nfilling',
          'Reduced filling\n(diastasis)',
        ],
      },
      facts: [
        'At 75 beats per minute one cycle lasts about 0.8 s: ventricular systole about 0.3 s, diastole about 0.5 s.',
        'A faster heart rate shortens diastole much more than systole.',
        'Atrial contraction adds roughly 20% of ventricular filling at rest.',
        'During both isovolumetric phases all four valves are closed.',
      ],
    },
    {
      title: 'Valve events and heart sounds',
      diagram: {
        kind: 'flow',
        direction: 'column',
        nodes: [
          { label: 'S1', note: 'Mitral and tricuspid close' },
          { label: 'Ejection', note: 'Aortic and pulmonary open' },
          { label: 'S2', note: 'Aortic and pulmonary close' },
          { label: 'Filling', note: 'Mitral and tricuspid open' },
        ],
      },
      facts: [
        'S1 marks the start of ventricular systole; S2 the start of diastole.',
        'A2 comes before P2; the split widens on inspiration.',
        'S3 comes with rapid ventricular filling: normal in children and pregnancy, a sign of heart failure later in life.',
        'S4 comes with atrial contraction into a stiff ventricle and is usually pathological.',
      ],
    },
    {
      title: 'Pressure–volume loop',
      diagram: {
        kind: 'curve',
        closed: true,
        xLabel: 'LV volume',
        yLabel: 'LV pressure',
        points: [
          [69, 7],
          [69, 57],
          [64, 72],
          [56, 82],
          [46, 86],
          [36, 85],
          [26, 79],
          [16, 70],
          [16, 5],
          [30, 3],
          [45, 4],
          [58, 5],
        ],
        marks: [
          { x: 82, y: 12, text: 'MV closes' },
          { x: 82, y: 58, text: 'AV opens' },
          { x: 6, y: 76, text: 'AV closes' },
          { x: 6, y: 12, text: 'MV opens' },
          { x: 42, y: 94, text: 'Ejection' },
          { x: 42, y: 12, text: 'Filling' },
          { x: 42, y: 45, text: 'Stroke volume' },
        ],
      },
      facts: [
        'Width of the loop = stroke volume (end-diastolic minus end-systolic volume).',
        'Area of the loop = stroke work.',
        'Ejection fraction = stroke volume ÷ end-diastolic volume, normally about 55–70%.',
        'More preload widens the loop to the right; more afterload makes it taller and narrower.',
      ],
    },
    {
      title: 'Jugular venous pulse',
      diagram: {
        kind: 'curve',
        smooth: true,
        xLabel: 'time',
        yLabel: 'pressure',
        points: [
          [0, 35],
          [6, 45],
          [12, 80],
          [17, 55],
          [21, 62],
          [33, 20],
          [45, 60],
          [50, 68],
          [62, 25],
          [75, 35],
          [88, 40],
          [100, 48],
        ],
        marks: [
          { x: 12, y: 90, text: 'a' },
          { x: 22, y: 73, text: 'c' },
          { x: 33, y: 9, text: 'x' },
          { x: 50, y: 79, text: 'v' },
          { x: 62, y: 13, text: 'y' },
        ],
      },
      facts: [
        'a wave: right atrial contraction. Absent in atrial fibrillation; cannon a waves in complete heart block.',
        'c wave: the tricuspid valve bulges into the atrium as the ventricle contracts.',
        'x descent: atrial relaxation and the tricuspid ring pulled down during systole.',
        'v wave: atrial filling against a closed tricuspid valve; large in tricuspid regurgitation.',
        'y descent: the tricuspid valve opens and the ventricle fills.',
      ],
    },
  ],
};

/**
 * Both curves share one vertical scale, which the levels reveal: 140 mV spans 100 units and y =
 * (mV + 100) ÷ 1.4. So 0 mV is 71.4, −40 mV is 42.9, −60 mV is 28.6 and −90 mV is 7.1. Use this to
 * place new points: the ventricular peak at 86 is about +20 mV, and the pacemaker upstroke starts
 * at 43, its threshold. The slopes matter too: the ventricular upstroke climbs 79 units within 2
 * of x, the nodal one 36 within 5, matching fast sodium and slow calcium entry.
 */
const actionPotentials: DeckSpec = {
  slug: 'cardiac-action-potentials',
  category: NEET_PG,
  subject: 'Physiology',
  subSubject: 'Cardiovascular physiology',
  description: 'Cardiac action potentials',
  cards: [
    {
      title: 'Ventricular muscle action potential',
      diagram: {
        kind: 'curve',
        xLabel: 'time (≈ 300 ms)',
        yLabel: 'membrane potential',
        points: [
          [0, 7],
          [13, 7],
          [15, 86],
          [18, 74],
          [21, 75],
          [30, 74],
          [40, 71],
          [48, 65],
          [54, 55],
          [59, 40],
          [64, 22],
          [69, 12],
          [74, 8],
          [80, 7],
          [100, 7],
        ],
        levels: [
          { y: 71.4, text: '0 mV' },
          { y: 7.1, text: '−90 mV' },
        ],
        marks: [
          { x: 10, y: 50, text: '0' },
          { x: 19, y: 93, text: '1' },
          { x: 36, y: 82, text: '2' },
          { x: 66, y: 45, text: '3' },
          { x: 88, y: 16, text: '4' },
        ],
      },
      facts: [
        'Phase 0: rapid depolarisation by fast Na⁺ influx.',
        'Phase 1: brief early repolarisation by a transient outward K⁺ current.',
        'Phase 2: plateau — L-type Ca²⁺ influx balanced by K⁺ efflux.',
        'Phase 3: repolarisation by delayed rectifier K⁺ efflux.',
        'Phase 4: stable resting potential of about −90 mV (inward rectifier K⁺ channels).',
      ],
    },
    {
      title: 'SA node pacemaker potential',
      diagram: {
        kind: 'curve',
        xLabel: 'time',
        yLabel: 'membrane potential',
        points: [
          [0, 29],
          [7, 34],
          [14, 40],
          [19, 43],
          [24, 79],
          [28, 77],
          [33, 60],
          [38, 38],
          [41, 29],
          [48, 34],
          [55, 40],
          [60, 43],
          [65, 79],
          [69, 77],
          [74, 60],
          [79, 38],
          [83, 29],
          [86, 30],
        ],
        levels: [
          { y: 42.9, text: '−40 mV' },
          { y: 28.6, text: '−60 mV', below: true },
        ],
        marks: [
          { x: 10, y: 46, text: '4' },
          { x: 18, y: 64, text: '0' },
          { x: 40, y: 56, text: '3' },
        ],
      },
      facts: [
        'No stable resting potential: the most negative (maximum diastolic) potential is about −60 mV; threshold is about −40 mV.',
        'Phase 4: slow depolarisation by the "funny" current (HCN channels) and T-type Ca²⁺ channels.',
        'Phase 0: a slow upstroke carried by L-type Ca²⁺ channels.',
        'Sympathetic drive steepens phase 4 and speeds the heart; vagal acetylcholine flattens it.',
        'Ivabradine blocks the funny current to slow the heart rate.',
      ],
    },
    {
      title: 'Conduction and refractoriness',
      diagram: {
        kind: 'flow',
        direction: 'column',
        nodes: [
          { label: 'SA node', note: '60–100 /min' },
          { label: 'AV node', note: '40–60 /min\nslowest' },
          { label: 'His bundle', note: 'and bundle branches' },
          { label: 'Purkinje', note: '20–40 /min\nfastest' },
        ],
      },
      facts: [
        'Conduction is slowest in the AV node (about 0.05 m/s) and fastest in Purkinje fibres (up to about 4 m/s).',
        'The AV nodal delay of about 0.1 s lets the atria empty before the ventricles contract.',
        'The long plateau gives a long absolute refractory period, so heart muscle cannot be tetanised.',
        'The fastest intrinsic pacemaker, the SA node, sets the rate of the whole heart.',
      ],
    },
  ],
};

/**
 * The only deck in its sub-subject, hence the null description. In the receptor grids the cell
 * head pairs the receptor with its G protein; Nn and Nm have none because nicotinic receptors are
 * ion channels, as the facts say. Five cells in three columns leave the second row one short,
 * which is intended by the content: there is no sixth receptor to add. The mnemonic DUMBELS has
 * seven letters but eight effects, since B stands for both bradycardia and bronchorrhoea. The
 * organophosphate flow must keep its order, as each node causes the next.
 */
const autonomic: DeckSpec = {
  slug: 'autonomic-drugs',
  category: NEET_PG,
  subject: 'Pharmacology',
  subSubject: 'Autonomic nervous system',
  description: null,
  cards: [
    {
      title: 'Cholinergic receptors',
      diagram: {
        kind: 'grid',
        columns: 3,
        cells: [
          { head: 'M1 · Gq', body: 'CNS, gastric glands' },
          { head: 'M2 · Gi', body: 'Heart: slower rate and AV conduction' },
          { head: 'M3 · Gq', body: 'Smooth muscle, glands, endothelium' },
          { head: 'Nn', body: 'Autonomic ganglia, adrenal medulla' },
          { head: 'Nm', body: 'Skeletal neuromuscular junction' },
        ],
      },
      facts: [
        'Muscarinic receptors are G-protein coupled; nicotinic receptors are ligand-gated ion channels.',
        'M3 contracts the bronchi, the bladder detrusor and the pupillary sphincter, and increases secretions.',
        'M3 on endothelium releases nitric oxide, so acetylcholine dilates intact vessels.',
      ],
    },
    {
      title: 'Adrenergic receptors',
      diagram: {
        kind: 'grid',
        columns: 3,
        cells: [
          { head: 'α1 · Gq', body: 'Vasoconstriction, mydriasis' },
          { head: 'α2 · Gi', body: 'Less noradrenaline release, less insulin' },
          { head: 'β1 · Gs', body: 'Heart rate and force, renin release' },
          { head: 'β2 · Gs', body: 'Bronchodilation, uterine relaxation' },
          { head: 'β3 · Gs', body: 'Lipolysis, detrusor relaxation' },
        ],
      },
      facts: [
        'Gq raises IP3 and Ca²⁺; Gs raises cAMP; Gi lowers cAMP.',
        'Presynaptic α2 receptors give negative feedback on noradrenaline release.',
        'β2 agonists also shift K⁺ into cells and raise blood glucose.',
      ],
    },
    {
      title: 'Atropine and antimuscarinics',
      diagram: {
        kind: 'hub',
        center: 'Atropine',
        spokes: [
          'Heart: tachycardia',
          'Eye: mydriasis, cycloplegia',
          'Glands: dry mouth and skin',
          'Gut: less motility',
          'Bladder: urinary retention',
          'Brain: confusion (high dose)',
        ],
      },
      facts: [
        'A competitive antagonist at all muscarinic receptors.',
        'Poisoning: "hot as a hare, dry as a bone, red as a beet, blind as a bat, mad as a hatter".',
        'Uses: symptomatic bradycardia, organophosphate poisoning, drying secretions before anaesthesia.',
        'Can precipitate acute angle-closure glaucoma and urinary retention in prostatic enlargement.',
      ],
    },
    {
      title: 'Organophosphate poisoning',
      diagram: {
        kind: 'flow',
        direction: 'column',
        nodes: [
          { label: 'Organophosphate' },
          { label: 'Acetylcholinesterase blocked' },
          { label: 'Acetylcholine accumulates' },
          { label: 'Muscarinic, nicotinic and CNS effects' },
        ],
      },
      facts: [
        'Muscarinic, "DUMBELS": Diarrhoea, Urination, Miosis, Bradycardia and Bronchorrhoea, Emesis, Lacrimation, Salivation.',
        'Nicotinic: fasciculations, then weakness and paralysis of muscles including the diaphragm.',
        'Give atropine in doubling doses until the chest is clear of secretions; pupil size is not the target.',
        'Oximes such as pralidoxime reactivate the enzyme only before it "ages".',
      ],
    },
    {
      title: 'Beta blockers',
      diagram: {
        kind: 'grid',
        columns: 2,
        cells: [
          { head: 'β1-selective', body: 'Metoprolol, atenolol, bisoprolol, esmolol, nebivolol' },
          { head: 'Non-selective', body: 'Propranolol, timolol, nadolol, sotalol' },
          { head: 'α and β block', body: 'Labetalol, carvedilol' },
          { head: 'Partial agonist', body: 'Pindolol, acebutolol' },
        ],
      },
      facts: [
        'Uses: hypertension, angina, after myocardial infarction, stable heart failure, tachyarrhythmias, thyrotoxicosis, migraine prophylaxis, glaucoma (timolol).',
        'Can provoke bronchospasm: avoid in asthma.',
        'Can mask the warning signs of hypoglycaemia.',
        'Esmolol is ultra-short-acting and given by intravenous infusion.',
      ],
    },
  ],
};

/**
 * In a flow with edges, each edge text belongs to the arrow between a node and the next, so four
 * nodes need three edges. The blocked value is an index into edges counted from zero: in the von
 * Gierke card, 2 picks glucose-6-phosphatase, the step from glucose-6-phosphate to free glucose.
 * Adding a node or an edge earlier in the chain means raising blocked as well, or the wrong enzyme
 * is marked. The overview leaves out type IV, because its cells follow the mnemonic, whose four
 * words stand for types I, II, III and V.
 */
const glycogenStorage: DeckSpec = {
  slug: 'glycogen-storage',
  category: USMLE,
  subject: 'Biochemistry',
  subSubject: 'Metabolism',
  description: 'Glycogen storage diseases',
  cards: [
    {
      title: 'Glycogen storage diseases: overview',
      diagram: {
        kind: 'grid',
        columns: 2,
        cells: [
          { head: 'I · von Gierke', body: 'Glucose-6-phosphatase\nLiver, kidney' },
          { head: 'II · Pompe', body: 'Lysosomal acid α-glucosidase\nHeart, muscle' },
          { head: 'III · Cori', body: 'Debranching enzyme\nLiver, muscle' },
          { head: 'V · McArdle', body: 'Muscle glycogen phosphorylase\nSkeletal muscle' },
        ],
      },
      facts: [
        'Mnemonic "Very Poor Carbohydrate Metabolism" for types I, II, III and V.',
        'All four are autosomal recessive.',
        'Liver forms cause fasting hypoglycaemia and hepatomegaly; muscle forms cause weakness or cramps.',
      ],
    },
    {
      title: 'Von Gierke disease (type I)',
      diagram: {
        kind: 'flow',
        direction: 'column',
        nodes: [
          { label: 'Glycogen' },
          { label: 'Glucose-1-phosphate' },
          { label: 'Glucose-6-phosphate' },
          { label: 'Free glucose to blood' },
        ],
        edges: ['phosphorylase + debranching', 'phosphoglucomutase', 'glucose-6-phosphatase'],
        blocked: 2,
      },
      facts: [
        'Neither glycogen breakdown nor gluconeogenesis can release free glucose: severe fasting hypoglycaemia.',
        'Also lactic acidosis, hyperuricaemia and hyperlipidaemia.',
        'Enlarged liver and kidneys, "doll-like" face.',
        'Treatment: frequent feeds and uncooked cornstarch; avoid fructose and galactose.',
      ],
    },
    {
      title: 'Pompe disease (type II)',
      diagram: {
        kind: 'hub',
        center: 'Pompe',
        spokes: ['Cardiomegaly', 'Hypotonia', 'Macroglossia', 'Normal glucose'],
      },
      facts: [
        'Deficiency of lysosomal acid α-1,4-glucosidase (acid maltase): glycogen builds up in lysosomes.',
        'Infantile form: hypertrophic cardiomyopathy, "floppy baby", large tongue, early death without treatment.',
        'Blood glucose is normal because cytosolic glycogen breakdown is intact.',
        'Treated with enzyme replacement (alglucosidase alfa). "Pompe trashes the pump."',
      ],
    },
    {
      title: 'Cori (III) and McArdle (V)',
      diagram: {
        kind: 'grid',
        columns: 2,
        cells: [
          {
            head: 'Cori · type III',
            body: 'Debranching enzyme missing\nMilder fasting hypoglycaemia\nNormal lactate\nShort outer branches on glycogen',
          },
          {
            head: 'McArdle · type V',
            body: 'Muscle phosphorylase missing\nCramps on exercise\nMyoglobinuria\n"Second wind"',
          },
        ],
      },
      facts: [
        'In Cori disease gluconeogenesis is intact, so lactate stays normal, unlike von Gierke disease.',
        'McArdle disease: venous lactate fails to rise on forearm exercise while ammonia rises normally.',
        'Strenuous exercise can cause rhabdomyolysis and acute kidney injury.',
      ],
    },
  ],
};

/**
 * A cycle has as many edges as nodes, because the last edge leads back to the first node: OTC
 * joins ornithine to citrulline, and arginase joins arginine to ornithine. The flow in the OTC
 * card is open, so its three nodes have two edges, and blocked: 1, counted from zero, marks
 * ornithine transcarbamylase. The cost figures agree with each other: two ATP are spent making
 * carbamoyl phosphate and one is split to AMP in the argininosuccinate step, which counts as two
 * bonds, so 3 ATP use four bonds.
 */
const ureaCycle: DeckSpec = {
  slug: 'urea-cycle',
  category: USMLE,
  subject: 'Biochemistry',
  subSubject: 'Metabolism',
  description: 'Urea cycle',
  cards: [
    {
      title: 'The urea cycle',
      diagram: {
        kind: 'cycle',
        center: 'Urea\ncycle',
        nodes: ['Ornithine', 'Citrulline', 'Arginino-\nsuccinate', 'Arginine'],
        edges: [
          'OTC\n+ carbamoyl-P',
          'ASS\n+ aspartate',
          'ASL\nfumarate out',
          'Arginase\nurea out',
        ],
      },
      facts: [
        'Runs in periportal hepatocytes: the first two steps in mitochondria, the rest in the cytosol.',
        'Carbamoyl phosphate synthetase I (CPS I) is rate-limiting and needs N-acetylglutamate.',
        'One nitrogen of urea comes from ammonia, the other from aspartate.',
        'Each urea costs 3 ATP (four high-energy phosphate bonds).',
      ],
    },
    {
      title: 'OTC deficiency',
      diagram: {
        kind: 'flow',
        direction: 'column',
        nodes: [
          { label: 'NH₃ + CO₂' },
          { label: 'Carbamoyl phosphate', note: 'excess spills into orotic acid' },
          { label: 'Citrulline' },
        ],
        edges: ['CPS I', 'ornithine transcarbamylase'],
        blocked: 1,
      },
      facts: [
        'The commonest urea cycle disorder; X-linked recessive.',
        'Raised ammonia and urinary orotic acid, low blood urea.',
        'Unlike orotic aciduria (UMP synthase deficiency) there is no megaloblastic anaemia.',
        'Newborns present with vomiting, lethargy and encephalopathy after feeds begin.',
      ],
    },
    {
      title: 'Treating hyperammonaemia',
      diagram: {
        kind: 'hub',
        center: 'High\nammonia',
        spokes: [
          'Less dietary protein',
          'Lactulose',
          'Rifaximin',
          'Benzoate or phenylbutyrate',
          'Arginine',
          'Haemodialysis',
        ],
      },
      facts: [
        'Lactulose acidifies the colon and traps ammonia as ammonium.',
        'Rifaximin reduces ammonia-producing gut bacteria.',
        'Sodium benzoate and phenylbutyrate bind glycine and glutamine, which are excreted in the urine.',
        'Arginine supplements help in most urea cycle defects, but not in arginase deficiency.',
      ],
    },
  ],
};

/**
 * The first card is the one tree in these decks with two levels: catalase splits the cocci into
 * two branches, and each branch has its own three children, told apart by a further test or by
 * haemolysis. Read the short form S. with care when editing, as it means Staphylococcus in the
 * tree's first branch but Streptococcus in facts such as S. pyogenes, and Salmonella or Shigella
 * are therefore written out. The notes novobiocin S and R mean sensitive and resistant. The null
 * description fits because no other deck uses this sub-subject.
 */
const bacteriology: DeckSpec = {
  slug: 'bacteriology',
  category: USMLE,
  subject: 'Microbiology',
  subSubject: 'Bacteriology',
  description: null,
  cards: [
    {
      title: 'Gram-positive cocci',
      diagram: {
        kind: 'tree',
        root: 'Gram-positive cocci',
        children: [
          {
            label: 'Catalase +',
            note: 'Staphylococci',
            children: [
              { label: 'S. aureus', note: 'coagulase +' },
              { label: 'S. epidermidis', note: 'novobiocin S' },
              { label: 'S. saprophyticus', note: 'novobiocin R' },
            ],
          },
          {
            label: 'Catalase −',
            note: 'Streptococci',
            children: [
              { label: 'α-haemolytic', note: 'pneumococcus, viridans' },
              { label: 'β-haemolytic', note: 'group A, group B' },
              { label: 'γ-haemolytic', note: 'enterococci' },
            ],
          },
        ],
      },
      facts: [
        'Catalase separates staphylococci (positive) from streptococci (negative).',
        'Optochin-sensitive and bile-soluble: S. pneumoniae; viridans streptococci are optochin-resistant.',
        'Bacitracin-sensitive: group A (S. pyogenes); resistant: group B (S. agalactiae).',
        'Coagulase-negative staphylococci are told apart by novobiocin.',
      ],
    },
    {
      title: 'Staphylococcus aureus',
      diagram: {
        kind: 'hub',
        center: 'S. aureus',
        spokes: [
          'Protein A',
          'Coagulase',
          'TSST-1',
          'Exfoliative toxins',
          'Enterotoxins',
          'Panton–Valentine leukocidin',
        ],
      },
      facts: [
        'Protein A binds the Fc part of IgG and blocks opsonisation.',
        'TSST-1 is a superantigen that causes toxic shock syndrome; exfoliative toxins cause scalded skin syndrome.',
        'Preformed enterotoxin gives vomiting within a few hours of eating.',
        'MRSA carries mecA, coding for an altered penicillin-binding protein (PBP2a); treat with vancomycin.',
      ],
    },
    {
      title: 'Gram-negative rods on MacConkey agar',
      diagram: {
        kind: 'grid',
        columns: 2,
        cells: [
          {
            head: 'Lactose fermenters (pink)',
            body: 'Escherichia coli\nKlebsiella\nEnterobacter\nCitrobacter',
          },
          { head: 'Non-fermenters (pale)', body: 'Salmonella\nShigella\nProteus\nPseudomonas' },
        ],
      },
      facts: [
        'Oxidase-positive: Pseudomonas and Vibrio; the Enterobacteriaceae are oxidase-negative.',
        'H₂S on triple sugar iron agar: Salmonella and Proteus, but not Shigella.',
        'Proteus swarms on blood agar and its urease favours struvite stones.',
        'Pseudomonas: blue-green pigment and a grape-like smell.',
      ],
    },
    {
      title: 'Clostridia',
      diagram: {
        kind: 'grid',
        columns: 2,
        cells: [
          {
            head: 'C. tetani',
            body: 'Tetanospasmin blocks GABA and glycine release → spastic paralysis, trismus',
          },
          {
            head: 'C. botulinum',
            body: 'Toxin blocks acetylcholine release → descending flaccid paralysis',
          },
          { head: 'C. perfringens', body: 'α-toxin (lecithinase) → gas gangrene, food poisoning' },
          {
            head: 'C. difficile',
            body: 'Toxins A and B → pseudomembranous colitis after antibiotics',
          },
        ],
      },
      facts: [
        'Gram-positive, spore-forming, obligately anaerobic rods.',
        'Tetanus toxin acts on the inhibitory Renshaw cells of the spinal cord.',
        'C. difficile colitis is treated with oral vancomycin or fidaximicin.',
      ],
    },
    {
      title: 'Spirochaetes',
      diagram: {
        kind: 'grid',
        columns: 3,
        cells: [
          { head: 'Treponema pallidum', body: 'Syphilis\nDark-field microscopy\nPenicillin' },
          { head: 'Borrelia burgdorferi', body: 'Lyme disease\nIxodes tick\nDoxycycline' },
          {
            head: 'Leptospira interrogans',
            body: 'Leptospirosis\nAnimal urine in water\nWeil disease',
          },
        ],
      },
      facts: [
        'Screen for syphilis with VDRL or RPR; confirm with a treponemal test such as FTA-ABS.',
        'Erythema migrans is the hallmark of early Lyme disease.',
        'Weil disease: jaundice, kidney failure and bleeding.',
        'The Jarisch–Herxheimer reaction (fever, rigors) can follow the first dose of treatment.',
      ],
    },
  ],
};

/**
 * The two kinds of ordered diagram take different data: a flow has nodes with a label and an
 * optional note, while steps has items that are plain strings, so a remark on a movement must go
 * inside the string. Item order is the order of birth and must not be changed. On the partograph
 * card the two lines run in parallel: at 1 cm per hour the alert line gains 3 cm in 3 hours, and
 * the action line reaches that same dilatation 4 hours later, at hour 7.
 */
const stagesOfLabour: DeckSpec = {
  slug: 'stages-of-labour',
  category: FINAL_YEAR,
  subject: 'Obstetrics',
  subSubject: 'Labour',
  description: 'Stages of labour',
  cards: [
    {
      title: 'The three stages',
      diagram: {
        kind: 'flow',
        direction: 'row',
        nodes: [
          { label: 'First stage', note: 'Onset of labour to full cervical dilatation' },
          { label: 'Second stage', note: 'Full dilatation to birth of the baby' },
          { label: 'Third stage', note: 'Birth of the baby to delivery of the placenta' },
        ],
      },
      facts: [
        'The first stage has a latent phase and an active phase; the WHO dates the active phase from 5 cm.',
        'The second stage has a passive phase and an active (pushing) phase.',
        'Active management of the third stage lowers the risk of postpartum haemorrhage.',
        'The first hour after the placenta is delivered is often called the fourth stage: watch for bleeding.',
      ],
    },
    {
      title: 'Cardinal movements',
      diagram: {
        kind: 'steps',
        items: [
          'Engagement',
          'Descent',
          'Flexion',
          'Internal rotation',
          'Extension (birth of the head)',
          'Restitution',
          'External rotation',
          'Expulsion',
        ],
      },
      facts: [
        'The occipito-anterior position is the commonest and most favourable.',
        'Flexion presents the smallest diameter, suboccipitobregmatic (9.5 cm).',
        'The head rotates internally when it meets the pelvic floor.',
        'External rotation follows the shoulders turning into the anteroposterior diameter of the outlet.',
      ],
    },
    {
      title: 'Active management of the third stage',
      diagram: {
        kind: 'flow',
        direction: 'row',
        nodes: [
          { label: 'Uterotonic', note: 'Oxytocin 10 IU IM after birth' },
          { label: 'Cord traction', note: 'Controlled, with counter-pressure' },
          { label: 'Uterine tone', note: 'Palpate after delivery of the placenta' },
        ],
      },
      facts: [
        'Oxytocin is the uterotonic of choice.',
        'Clamp the cord no earlier than 1 minute after birth unless the baby needs resuscitation.',
        'Signs of separation: the cord lengthens, a gush of blood, the uterus becomes firm and globular and rises.',
        'Check the placenta and membranes for completeness.',
      ],
    },
    {
      title: 'Partograph essentials',
      diagram: {
        kind: 'grid',
        columns: 3,
        cells: [
          { head: 'Fetus', body: 'Heart rate\nLiquor\nMoulding' },
          { head: 'Progress', body: 'Cervical dilatation\nDescent of the head\nContractions' },
          { head: 'Mother', body: 'Pulse, blood pressure\nTemperature\nUrine' },
        ],
      },
      facts: [
        'Cervical dilatation is plotted against time from the active phase.',
        'Alert line: 1 cm per hour. Crossing it calls for closer review or referral.',
        'Action line: 4 hours to the right of the alert line.',
        'Descent is recorded as the fifths of the head palpable above the pelvic brim.',
      ],
    },
  ],
};

/**
 * Shares the Labour sub-subject with the deck on the stages, so both carry a description. The
 * image names use the full slug, giving postpartum-haemorrhage-01 to 04, not the short name of
 * this constant. The causes appear twice, as spokes and as the heads of the risk factor grid, in
 * the same order: tone, trauma, tissue, thrombin. Their shares are rounded and meant to add up to
 * about 100%. The time limits meet at 24 hours, where primary bleeding ends and secondary begins.
 * Eight carboprost doses at 15-minute intervals would span 105 minutes from first to last.
 */
const pph: DeckSpec = {
  slug: 'postpartum-haemorrhage',
  category: FINAL_YEAR,
  subject: 'Obstetrics',
  subSubject: 'Labour',
  description: 'Postpartum haemorrhage',
  cards: [
    {
      title: 'Definition and the four Ts',
      diagram: {
        kind: 'hub',
        center: 'PPH',
        spokes: ['Tone\n≈ 70%', 'Trauma\n≈ 20%', 'Tissue\n≈ 10%', 'Thrombin\n< 1%'],
      },
      facts: [
        'Primary PPH: loss of 500 mL or more within 24 hours of birth; severe from 1000 mL.',
        'Secondary PPH: abnormal bleeding from 24 hours to 12 weeks after birth.',
        'Uterine atony is by far the commonest cause.',
        'Estimated blood loss is often underestimated: watch pulse and blood pressure too.',
      ],
    },
    {
      title: 'Risk factors',
      diagram: {
        kind: 'grid',
        columns: 2,
        cells: [
          {
            head: 'Tone',
            body: 'Overdistended uterus: twins, polyhydramnios, big baby\nProlonged labour',
          },
          { head: 'Trauma', body: 'Instrumental birth\nEpisiotomy, tears\nCaesarean section' },
          { head: 'Tissue', body: 'Retained placenta or membranes\nPlacenta accreta' },
          { head: 'Thrombin', body: 'Pre-eclampsia, HELLP\nAbruption, DIC\nAnticoagulants' },
        ],
      },
      facts: [
        'A previous PPH raises the risk in the next pregnancy.',
        'Antenatal anaemia leaves less reserve for blood loss: treat it before birth.',
        'Many women who bleed have no risk factor, so every birth needs a plan.',
      ],
    },
    {
      title: 'Immediate management',
      diagram: {
        kind: 'steps',
        items: [
          'Call for help',
          'Airway, breathing, oxygen',
          'Two large-bore cannulas',
          'Bloods: count, group and crossmatch, clotting',
          'Rub up the uterus, bimanual compression',
          'Uterotonics, empty the bladder',
          'Look for tears and retained tissue',
          'Theatre if bleeding continues',
        ],
      },
      facts: [
        'Resuscitation and finding the cause go on at the same time.',
        'Warm fluids and blood products; keep a running total of the loss.',
        'Surgical options: balloon tamponade, compression sutures, artery ligation or embolisation, hysterectomy.',
      ],
    },
    {
      title: 'Drugs for PPH',
      diagram: {
        kind: 'grid',
        columns: 2,
        cells: [
          {
            head: 'Oxytocin',
            body: 'First line, IV or IM; infusion to keep the uterus contracted',
          },
          { head: 'Ergometrine', body: 'IM or IV\nAvoid in hypertension and pre-eclampsia' },
          { head: 'Carboprost', body: '15-methyl PGF2α, IM\nAvoid in asthma' },
          { head: 'Misoprostol', body: 'PGE1 analogue\nSublingual or rectal' },
        ],
      },
      facts: [
        'Tranexamic acid 1 g IV within 3 hours of birth reduces deaths from bleeding (WOMAN trial).',
        'Tranexamic acid is an antifibrinolytic, not a uterotonic: give it alongside them.',
        'Carboprost can be repeated every 15 minutes up to 8 doses.',
      ],
    },
  ],
};

/**
 * Doses and times on these cards depend on each other and must be edited together. The adrenaline
 * volume follows from the strength: 0.5 mg at 1 mg/mL is 0.5 mL. Insulin is given by weight, so
 * 0.1 unit/kg/h means 7 units an hour for 70 kg. The seizure windows join without a gap, at 5, 20
 * and 40 minutes, and the first boundary equals the 5 minutes in the definition, so drug treatment
 * starts when status epilepticus is reached. The description is null because Emergencies has no
 * other deck.
 */
const emergencies: DeckSpec = {
  slug: 'medical-emergencies',
  category: FINAL_YEAR,
  subject: 'Medicine',
  subSubject: 'Emergencies',
  description: null,
  cards: [
    {
      title: 'Diabetic ketoacidosis',
      diagram: {
        kind: 'flow',
        direction: 'column',
        nodes: [
          { label: 'Fluids', note: '0.9% saline' },
          { label: 'Insulin', note: 'Fixed rate\n0.1 unit/kg/h' },
          { label: 'Potassium', note: 'Add to fluids as it falls' },
          { label: 'Glucose', note: 'Add 10% when below 14 mmol/L' },
        ],
      },
      facts: [
        'Diagnosis: ketones ≥ 3 mmol/L, glucose > 11 mmol/L or known diabetes, bicarbonate < 15 mmol/L or pH < 7.3.',
        'Insulin drives potassium into cells: check it often and replace it.',
        'Look for the trigger: infection, missed insulin, new diabetes, myocardial infarction.',
        'In children and young adults, watch for cerebral oedema.',
      ],
    },
    {
      title: 'Anaphylaxis',
      diagram: {
        kind: 'flow',
        direction: 'row',
        nodes: [
          { label: 'Recognise', note: 'Airway, breathing or circulation problem after a trigger' },
          { label: 'Adrenaline IM', note: '0.5 mg (0.5 mL of 1 mg/mL) in adults' },
          { label: 'Support', note: 'Oxygen, lie flat, IV fluids' },
        ],
      },
      facts: [
        'Inject adrenaline into the anterolateral thigh; repeat after 5 minutes if there is no improvement.',
        'Antihistamines and steroids are not first-line and must not delay adrenaline.',
        'Take mast cell tryptase as soon as possible and again at 1–2 hours.',
        'Observe for a biphasic reaction; offer an adrenaline auto-injector and refer to an allergy service.',
      ],
    },
    {
      title: 'Hyperkalaemia',
      diagram: {
        kind: 'flow',
        direction: 'row',
        nodes: [
          { label: 'Protect the heart', note: 'IV calcium gluconate' },
          { label: 'Shift K⁺ into cells', note: 'Insulin with glucose\nSalbutamol nebuliser' },
          { label: 'Remove K⁺', note: 'Binders, dialysis\nStop the cause' },
        ],
      },
      facts: [
        'ECG: tall tented T waves, then flat P waves, wide QRS, and finally a sine-wave pattern.',
        'Calcium stabilises the myocardium within minutes but does not lower the potassium.',
        'Typical shift: 10 units of soluble insulin with 25 g of glucose IV; monitor glucose afterwards.',
        'Look for causes: kidney failure, ACE inhibitors, potassium-sparing diuretics, a haemolysed sample.',
      ],
    },
    {
      title: 'Status epilepticus',
      diagram: {
        kind: 'flow',
        direction: 'column',
        nodes: [
          { label: '0–5 min', note: 'Airway, oxygen, check glucose' },
          { label: '5–20 min', note: 'Benzodiazepine: IV lorazepam, or buccal midazolam' },
          { label: '20–40 min', note: 'Levetiracetam, phenytoin or valproate IV' },
          { label: 'Beyond 40 min', note: 'Anaesthesia and ventilation in intensive care' },
        ],
      },
      facts: [
        'Status epilepticus: a seizure lasting 5 minutes or more, or repeated seizures without recovery between them.',
        'The benzodiazepine can be repeated once.',
        'Give thiamine first if alcohol misuse or malnutrition is suspected.',
      ],
    },
  ],
};

/**
 * A deck reaches the content only if it is listed here; declaring it above is not enough. The
 * order of this list is kept in the output, and decks of one category, and of one sub-subject
 * within it, stand next to each other. The list must come after the decks, because a const cannot
 * be read before its declaration has run. Slugs must differ, since image paths are built from
 * them. The twelve decks hold 58 cards in all, so 58 image paths are produced.
 */
export const DECKS: DeckSpec[] = [
  brachialPlexus,
  rotatorCuff,
  lowerLimb,
  cardiacCycle,
  actionPotentials,
  autonomic,
  glycogenStorage,
  ureaCycle,
  bacteriology,
  stagesOfLabour,
  pph,
  emergencies,
];
