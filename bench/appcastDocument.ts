// A generated appcast of realistic items, ASCII with entities for the rest, as servers publish it.
function item(i: number): string {
  const version = `${1 + (i % 7)}.${i % 13}.${i % 29}${i % 5 === 0 ? `-beta.${i % 3}` : ''}`;
  const critical = i % 11 === 0 ? '<sparkle:criticalUpdate/>' : '';
  return `
    <item>
      <title>Versi ${version} (build ${i})</title>
      <pubDate>Sun, 20 Dec 2026 10:${String(i % 60).padStart(2, '0')}:00 +0000</pubDate>
      <sparkle:version>${version}</sparkle:version>
      <sparkle:minimumSystemVersion>${5 + (i % 4)}.0</sparkle:minimumSystemVersion>
      <sparkle:maximumSystemVersion>${14 + (i % 3)}</sparkle:maximumSystemVersion>
      <sparkle:tags><beta/>${critical}</sparkle:tags>
      <description><![CDATA[<h2>Perubahan ${i}</h2><ul><li>Perbaikan tampilan ujian &amp; stabilitas</li><li>Waktu muat lebih cepat</li></ul>]]>
        Catatan rilis &amp; informasi tambahan untuk peserta ujian, versi ${version}. Caf&#233; &#x20AC; &lt;ok&gt;
      </description>
      <enclosure url="https://unduh.example.ac.id/aplikasi/ujian-${version}-${i}.apk" sparkle:version="${version}" sparkle:os="${i % 4 === 0 ? 'ios' : 'android'}" length="${18000000 + i}" type="application/vnd.android.package-archive"/>
    </item>`;
}

export function appcast(targetBytes: number): string {
  const parts = ['<?xml version="1.0" encoding="utf-8"?>\n<rss version="2.0">\n<channel>\n<title>Ujian</title>'];
  let size = parts[0]!.length;
  for (let i = 0; size < targetBytes; i++) {
    const next = item(i);
    parts.push(next);
    size += next.length;
  }
  parts.push('\n</channel>\n</rss>\n');
  return parts.join('');
}

