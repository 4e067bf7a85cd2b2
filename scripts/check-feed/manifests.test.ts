// The manifest readers on small manifests: what a player would fetch first.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { durationSeconds, fillTemplate, planDash } from './dash';
import { parseAttributes, parseMaster, parseMedia } from './hls';
import { sniffImage } from './image_check';

const MPD_URL = 'https://cdn.test/live/event/manifest.mpd?token=1';

const mpd = (body: string, root = 'type="static"') =>
  `<?xml version="1.0"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011" ${root}>${body}</MPD>`;

describe('planDash: the first segment of the first video representation', () => {
  const cases: [string, string, string | null, string][] = [
    [
      '$Number$ from startNumber, $RepresentationID$',
      mpd(`<Period><AdaptationSet contentType="video">
        <SegmentTemplate startNumber="7" media="$RepresentationID$/s-$Number$.m4s" initialization="$RepresentationID$/init.mp4"/>
        <Representation id="v1" bandwidth="500000"/></AdaptationSet></Period>`),
      'https://cdn.test/live/event/v1/init.mp4',
      'https://cdn.test/live/event/v1/s-7.m4s',
    ],
    [
      'startNumber defaults to 1; widths and $Bandwidth$',
      mpd(`<Period><AdaptationSet mimeType="video/mp4">
        <SegmentTemplate media="b$Bandwidth$/$Number%05d$.m4s"/>
        <Representation id="v1" bandwidth="500000"/></AdaptationSet></Period>`),
      null,
      'https://cdn.test/live/event/b500000/00001.m4s',
    ],
    [
      "$Time$ from the SegmentTimeline, the representation's template winning",
      mpd(`<Period><AdaptationSet contentType="video">
        <SegmentTemplate media="wrong-$Number$.m4s" timescale="90000"/>
        <Representation id="v1" bandwidth="1">
          <SegmentTemplate media="t-$Time$.m4s" initialization="i.mp4">
            <SegmentTimeline><S t="180000" d="90000" r="2"/><S d="45000"/></SegmentTimeline>
          </SegmentTemplate>
        </Representation></AdaptationSet></Period>`),
      'https://cdn.test/live/event/i.mp4',
      'https://cdn.test/live/event/t-180000.m4s',
    ],
    [
      'BaseURLs nested, each relative to the one above',
      mpd(`<BaseURL>https://edge.test/root/</BaseURL><Period><BaseURL>p1/</BaseURL>
        <AdaptationSet contentType="video"><BaseURL>video/</BaseURL>
        <SegmentTemplate media="$RepresentationID$-$Number$.m4s" startNumber="0"/>
        <Representation id="hd" bandwidth="1"><BaseURL>../hd/</BaseURL></Representation>
        </AdaptationSet></Period>`),
      null,
      'https://edge.test/root/p1/hd/hd-0.m4s',
    ],
    [
      'an audio-only manifest uses its audio representation',
      mpd(`<Period><AdaptationSet contentType="audio" lang="en">
        <SegmentTemplate media="a/$Number$.m4s" startNumber="3"/>
        <Representation id="a1" bandwidth="64000"/></AdaptationSet></Period>`),
      null,
      'https://cdn.test/live/event/a/3.m4s',
    ],
    [
      'a SegmentList',
      mpd(`<Period><AdaptationSet contentType="video"><Representation id="v" bandwidth="1">
        <SegmentList><Initialization sourceURL="init.mp4"/><SegmentURL media="one.m4s"/><SegmentURL media="two.m4s"/></SegmentList>
        </Representation></AdaptationSet></Period>`),
      'https://cdn.test/live/event/init.mp4',
      'https://cdn.test/live/event/one.m4s',
    ],
    [
      'a representation that is its BaseURL',
      mpd(`<Period><AdaptationSet contentType="video"><Representation id="v" bandwidth="1">
        <BaseURL>files/video.mp4</BaseURL></Representation></AdaptationSet></Period>`),
      null,
      'https://cdn.test/live/event/files/video.mp4',
    ],
  ];
  for (const [name, xml, init, segment] of cases) {
    test(name, () => {
      const plan = planDash(xml, MPD_URL);
      assert.equal(plan.init, init);
      assert.equal(plan.segment, segment);
    });
  }

  test('a live template starts near the edge, not at startNumber', () => {
    const start = Date.parse('2026-01-01T00:00:00Z');
    const xml = mpd(
      `<Period start="PT0S"><AdaptationSet contentType="video">
       <SegmentTemplate timescale="1000" duration="2000" startNumber="1" media="$Number$.m4s"/>
       <Representation id="v" bandwidth="1"/></AdaptationSet></Period>`,
      'type="dynamic" availabilityStartTime="2026-01-01T00:00:00Z"',
    );
    // 100 s in, segments 1 to 50 are complete: one behind the newest.
    assert.equal(
      planDash(xml, MPD_URL, start + 100_000).segment,
      'https://cdn.test/live/event/49.m4s',
    );
  });

  test('a live timeline gives its newest segment', () => {
    const xml = mpd(
      `<Period><AdaptationSet contentType="video"><SegmentTemplate media="$Number$-$Time$.m4s" startNumber="10">
       <SegmentTimeline><S t="1000" d="10" r="2"/><S d="20"/></SegmentTimeline></SegmentTemplate>
       <Representation id="v" bandwidth="1"/></AdaptationSet></Period>`,
      'type="dynamic"',
    );
    assert.equal(planDash(xml, MPD_URL).segment, 'https://cdn.test/live/event/13-1030.m4s');
  });

  test('names the renditions, audio and subtitle sets', () => {
    const plan = planDash(
      mpd(`<Period>
        <AdaptationSet contentType="video"><SegmentTemplate media="$Number$.m4s"/>
          <Representation id="hd" bandwidth="3000000" width="1280" height="720"/>
          <Representation id="sd" bandwidth="800000" width="640" height="360"/></AdaptationSet>
        <AdaptationSet mimeType="audio/mp4" lang="de"><Label>Deutsch</Label><Representation id="a" bandwidth="1"/></AdaptationSet>
        <AdaptationSet mimeType="audio/mp4" lang="fr"><Representation id="b" bandwidth="1"/></AdaptationSet>
        <AdaptationSet mimeType="application/mp4" lang="en"><Role schemeIdUri="urn:mpeg:dash:role:2011" value="subtitle"/>
          <Representation id="s" bandwidth="1"/></AdaptationSet>
      </Period>`),
      MPD_URL,
    );
    assert.deepEqual(plan.renditions, ['1280x720 3000 kb/s', '640x360 800 kb/s']);
    assert.deepEqual(plan.audio, ['Deutsch (de)', 'fr']);
    assert.deepEqual(plan.subtitles, ['en']);
  });

  for (const [name, xml, reason] of [
    ['not XML', '<MPD><Period>', /not XML/],
    ['not an MPD', '<?xml version="1.0"?><html></html>', /no MPD element/],
    ['no period', mpd(''), /no Period/],
    ['no representation', mpd('<Period><AdaptationSet/></Period>'), /no Representation/],
  ] as const) {
    test(`refuses a manifest with ${name}`, () => {
      assert.throws(() => planDash(xml, MPD_URL), reason);
    });
  }
});

test('fillTemplate keeps $$ and unknown identifiers', () => {
  assert.equal(fillTemplate('$$a$Number%03d$-$Foo$', { Number: 7 }), '$a007-$Foo$');
});

test('durationSeconds', () => {
  assert.equal(durationSeconds('PT1H2M3.5S'), 3723.5);
  assert.equal(durationSeconds('P1DT1S'), 86401);
  assert.ok(Number.isNaN(durationSeconds('1 hour')));
});

describe('HLS playlists', () => {
  test('attribute lists keep commas inside quotes', () => {
    assert.deepEqual(parseAttributes('BANDWIDTH=1,CODECS="avc1.4d401f,mp4a.40.2",NAME="A, B"'), {
      BANDWIDTH: '1',
      CODECS: 'avc1.4d401f,mp4a.40.2',
      NAME: 'A, B',
    });
  });

  test('a master playlist: variants with their addresses, audio and subtitles', () => {
    const master = parseMaster(
      [
        '#EXTM3U',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="Main",LANGUAGE="en",URI="a.m3u8"',
        '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="Deutsch",URI="s.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1280x720',
        '',
        'hd/index.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=800000',
        'sd/index.m3u8',
      ].join('\r\n'),
    );
    assert.deepEqual(master.variants, [
      { uri: 'hd/index.m3u8', label: '1280x720 2500 kb/s' },
      { uri: 'sd/index.m3u8', label: '800 kb/s' },
    ]);
    assert.deepEqual(master.audio, ['Main (en)']);
    assert.deepEqual(master.subtitles, ['Deutsch']);
  });

  for (const [name, text, map, first] of [
    [
      'with an init segment',
      '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2,\nseg-9.m4s\n#EXTINF:2,\nseg-10.m4s\n',
      'init.mp4',
      'seg-9.m4s',
    ],
    [
      'with transport stream segments',
      '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6.0,title\n#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:00Z\nhttps://x.test/a.ts\n',
      null,
      'https://x.test/a.ts',
    ],
    ['with no segment', '#EXTM3U\n#EXT-X-ENDLIST\n', null, null],
  ] as const) {
    test(`a media playlist ${name}`, () => {
      assert.deepEqual(parseMedia(text), { map, firstSegment: first });
    });
  }
});

describe('sniffImage', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  const png = new Uint8Array(24);
  png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  png.set([0, 0, 1, 0, 0, 0, 0, 64], 16);
  for (const [name, input, expected] of [
    ['PNG with its size', png, { type: 'PNG', width: 256, height: 64 }],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), { type: 'JPEG' }],
    [
      'GIF with its size',
      bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 16, 0, 8, 0),
      { type: 'GIF', width: 16, height: 8 },
    ],
    ['WebP', new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), { type: 'WebP' }],
    ['SVG', new TextEncoder().encode('<?xml version="1.0"?>\n<svg xmlns="x"/>'), { type: 'SVG' }],
    ['HTML', new TextEncoder().encode('<html>not found</html>'), null],
    ['nothing', bytes(), null],
  ] as const) {
    test(name, () => assert.deepEqual(sniffImage(input), expected));
  }
});
