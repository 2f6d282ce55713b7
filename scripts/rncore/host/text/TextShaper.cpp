#include "TextShaper.h"

#include <ft2build.h>
#include FT_FREETYPE_H
#include <hb-ot.h>
#include <hb.h>
#include <unicode/brkiter.h>
#include <unicode/uchar.h>
#include <unicode/unistr.h>

#include <algorithm>
#include <cmath>
#include <cstdlib>
#include <memory>
#include <mutex>
#include <stdexcept>

namespace kavuna::text {

namespace {

constexpr const char* kFamily = "Noto Sans CJK SC";
constexpr char16_t kEllipsis = u'\u2026';
constexpr float kEpsilon = 0.001f;

struct Font {
  hb_face_t* face{nullptr};
  hb_font_t* font{nullptr};
  float unitsPerEm{1000};
  float ascender{0}; // font units, positive above the baseline
  float descender{0}; // font units, positive below the baseline
  float lineGap{0};
};

// Where Debian's fonts-noto-cjk puts the collections; KAVUNA_FONT_DIR first.
std::vector<std::string> fontDirectories() {
  std::vector<std::string> dirs;
  if (const char* dir = std::getenv("KAVUNA_FONT_DIR"); dir && *dir) {
    dirs.emplace_back(dir);
  }
  dirs.emplace_back("/usr/share/fonts/opentype/noto");
  dirs.emplace_back("/usr/share/fonts/truetype/noto");
  dirs.emplace_back("/usr/share/fonts/noto-cjk");
  return dirs;
}

// Opens the face of `kFamily` in one of the collection files `fileName` names,
// reading its metrics with FreeType; HarfBuzz shapes from the same file.
std::string loadFont(FT_Library library, const std::string& fileName, Font& out) {
  std::string tried;
  for (const auto& dir : fontDirectories()) {
    std::string path = dir + "/" + fileName;
    FT_Face probe = nullptr;
    if (FT_New_Face(library, path.c_str(), -1, &probe) != 0) {
      tried += (tried.empty() ? "" : ", ") + path;
      continue;
    }
    long faces = probe->num_faces;
    FT_Done_Face(probe);
    for (long index = 0; index < faces; index++) {
      FT_Face face = nullptr;
      if (FT_New_Face(library, path.c_str(), index, &face) != 0) {
        continue;
      }
      bool match = face->family_name != nullptr && std::string(face->family_name) == kFamily;
      if (match) {
        out.unitsPerEm = static_cast<float>(face->units_per_EM);
        out.ascender = static_cast<float>(face->ascender);
        out.descender = static_cast<float>(-face->descender);
        out.lineGap = static_cast<float>(face->height - face->ascender + face->descender);
        FT_Done_Face(face);
        hb_blob_t* blob = hb_blob_create_from_file_or_fail(path.c_str());
        if (blob == nullptr) {
          return "cannot read " + path;
        }
        out.face = hb_face_create(blob, static_cast<unsigned>(index));
        hb_blob_destroy(blob);
        out.font = hb_font_create(out.face);
        hb_font_set_scale(out.font, static_cast<int>(out.unitsPerEm), static_cast<int>(out.unitsPerEm));
        hb_ot_font_set_funcs(out.font);
        hb_font_make_immutable(out.font);
        return {};
      }
      FT_Done_Face(face);
    }
    return path + " has no face of " + kFamily;
  }
  return fileName + " not found (tried " + tried + "; install fonts-noto-cjk or set KAVUNA_FONT_DIR)";
}

struct Fonts {
  Font regular;
  Font bold;
  std::string problem;

  Fonts() {
    FT_Library library = nullptr;
    if (FT_Init_FreeType(&library) != 0) {
      problem = "FreeType did not start";
      return;
    }
    problem = loadFont(library, "NotoSansCJK-Regular.ttc", regular);
    if (problem.empty()) {
      problem = loadFont(library, "NotoSansCJK-Bold.ttc", bold);
    }
    FT_Done_FreeType(library);
  }
};

const Fonts& fonts() {
  // Loaded once; HarfBuzz fonts are immutable afterwards and safe to share.
  static const Fonts instance;
  return instance;
}

const Font& fontFor(const Style& style) {
  return style.bold ? fonts().bold : fonts().regular;
}

float naturalLineHeight(const Style& style) {
  const Font& font = fontFor(style);
  return (font.ascender + font.descender + font.lineGap) * style.fontSize / font.unitsPerEm;
}

float ascent(const Style& style) {
  const Font& font = fontFor(style);
  return font.ascender * style.fontSize / font.unitsPerEm;
}

// Advances in points of `length` UTF-16 units from `start`, shaped with the
// whole text as context; each cluster's advance (and letter spacing) is put on
// its first unit.
void shape(const std::u16string& text, size_t start, size_t length, const Style& style,
    std::vector<float>& advances) {
  const Font& font = fontFor(style);
  hb_buffer_t* buffer = hb_buffer_create();
  hb_buffer_set_cluster_level(buffer, HB_BUFFER_CLUSTER_LEVEL_MONOTONE_CHARACTERS);
  hb_buffer_add_utf16(buffer, reinterpret_cast<const uint16_t*>(text.data()),
      static_cast<int>(text.size()), static_cast<unsigned>(start), static_cast<int>(length));
  hb_buffer_set_direction(buffer, HB_DIRECTION_LTR);
  hb_buffer_guess_segment_properties(buffer);
  hb_shape(font.font, buffer, nullptr, 0);
  unsigned count = 0;
  hb_glyph_info_t* infos = hb_buffer_get_glyph_infos(buffer, &count);
  hb_glyph_position_t* positions = hb_buffer_get_glyph_positions(buffer, &count);
  float scale = style.fontSize / font.unitsPerEm;
  unsigned previousCluster = static_cast<unsigned>(-1);
  for (unsigned i = 0; i < count; i++) {
    unsigned cluster = infos[i].cluster;
    advances[cluster] += static_cast<float>(positions[i].x_advance) * scale;
    if (cluster != previousCluster) {
      advances[cluster] += style.letterSpacing;
      previousCluster = cluster;
    }
  }
  hb_buffer_destroy(buffer);
}

float ellipsisWidth(const Style& style) {
  std::u16string ellipsis(1, kEllipsis);
  std::vector<float> advances(1, 0);
  shape(ellipsis, 0, 1, style, advances);
  return advances[0];
}

bool isSpace(char16_t c) {
  return c == u' ' || c == u'\t' || c == u'\n' || c == u'\r' || c == u'\u2028' || c == u'\u2029' ||
      c == u'\u3000' || c == u'\u00A0' || c == u'\u200B';
}

bool isHardBreak(char16_t c) {
  return c == u'\n' || c == u'\r' || c == u'\u2028' || c == u'\u2029';
}

class Breaker {
 public:
  // One pair of iterators a thread, made once (making one reads ICU's rules).
  explicit Breaker(const icu::UnicodeString& text) {
    thread_local std::unique_ptr<icu::BreakIterator> lines;
    thread_local std::unique_ptr<icu::BreakIterator> characters;
    if (!lines || !characters) {
      UErrorCode status = U_ZERO_ERROR;
      lines.reset(icu::BreakIterator::createLineInstance(icu::Locale("zh", "CN"), status));
      if (U_SUCCESS(status)) {
        characters.reset(icu::BreakIterator::createCharacterInstance(icu::Locale("zh", "CN"), status));
      }
      if (U_FAILURE(status) || !lines || !characters) {
        lines.reset();
        characters.reset();
        throw std::runtime_error(std::string("ICU break iterators: ") + u_errorName(status));
      }
    }
    lines_ = lines.get();
    characters_ = characters.get();
    lines_->setText(text);
    characters_->setText(text);
  }

  // The line break opportunities, in order, ending at the text's end.
  std::vector<size_t> lineBreaks() {
    std::vector<size_t> breaks;
    for (int32_t b = lines_->following(0); b != icu::BreakIterator::DONE; b = lines_->next()) {
      breaks.push_back(static_cast<size_t>(b));
    }
    return breaks;
  }

  // Grapheme boundaries in (from, to].
  std::vector<size_t> graphemes(size_t from, size_t to) {
    std::vector<size_t> bounds;
    for (int32_t b = characters_->following(static_cast<int32_t>(from));
         b != icu::BreakIterator::DONE && static_cast<size_t>(b) <= to; b = characters_->next()) {
      bounds.push_back(static_cast<size_t>(b));
    }
    if (bounds.empty() || bounds.back() != to) {
      bounds.push_back(to);
    }
    return bounds;
  }

 private:
  icu::BreakIterator* lines_;
  icu::BreakIterator* characters_;
};

struct Measured {
  std::u16string text;
  std::vector<float> prefix; // prefix[i]: advance of text[0, i)
  std::vector<int> runOf; // the run of each unit
  std::vector<size_t> runStart;
};

} // namespace

std::string fontProblem() {
  return fonts().problem;
}

Layout layOut(const Paragraph& paragraph) {
  if (!fontProblem().empty()) {
    throw std::runtime_error("text: " + fontProblem());
  }
  const auto& runs = paragraph.runs;
  Measured m;
  for (size_t r = 0; r < runs.size(); r++) {
    m.runStart.push_back(m.text.size());
    if (runs[r].attachment) {
      m.text.push_back(u'\uFFFC');
    } else {
      icu::UnicodeString unit = icu::UnicodeString::fromUTF8(runs[r].text);
      m.text.append(reinterpret_cast<const char16_t*>(unit.getBuffer()), static_cast<size_t>(unit.length()));
    }
    m.runOf.resize(m.text.size(), static_cast<int>(r));
  }
  Layout layout;
  if (m.text.empty()) {
    return layout;
  }

  std::vector<float> advances(m.text.size(), 0);
  for (size_t r = 0; r < runs.size(); r++) {
    size_t start = m.runStart[r];
    size_t end = r + 1 < runs.size() ? m.runStart[r + 1] : m.text.size();
    if (end == start) {
      continue;
    }
    if (runs[r].attachment) {
      advances[start] = runs[r].attachmentWidth;
    } else {
      shape(m.text, start, end - start, runs[r].style, advances);
    }
  }
  m.prefix.assign(m.text.size() + 1, 0);
  for (size_t i = 0; i < m.text.size(); i++) {
    m.prefix[i + 1] = m.prefix[i] + advances[i];
  }

  auto visibleEnd = [&](size_t start, size_t end) {
    while (end > start && isSpace(m.text[end - 1])) {
      end--;
    }
    return end;
  };
  auto width = [&](size_t start, size_t end) {
    return m.prefix[visibleEnd(start, end)] - m.prefix[start];
  };
  const float maxWidth = std::isnan(paragraph.maxWidth) ? std::numeric_limits<float>::infinity() : paragraph.maxWidth;
  auto fits = [&](float w) { return w <= maxWidth + kEpsilon; };

  icu::UnicodeString utext(false, reinterpret_cast<const UChar*>(m.text.data()), static_cast<int32_t>(m.text.size()));
  Breaker breaker(utext);
  std::vector<size_t> breaks = breaker.lineBreaks();

  // Greedy filling: the longest run of break opportunities that fits; a piece
  // wider than the line on its own is split between graphemes.
  std::vector<std::pair<size_t, size_t>> spans;
  size_t start = 0;
  size_t lastFit = 0;
  for (size_t b = 0; b < breaks.size();) {
    size_t at = breaks[b];
    bool hard = at > 0 && isHardBreak(m.text[at - 1]);
    if (fits(width(start, at))) {
      lastFit = at;
      b++;
      if ((hard || at == m.text.size()) && at > start) {
        spans.emplace_back(start, at);
        start = lastFit = at;
      }
      continue;
    }
    if (lastFit > start) {
      spans.emplace_back(start, lastFit);
      start = lastFit;
      continue;
    }
    // Nothing fits before `at`: as many graphemes as fit, at least one.
    size_t cut = start;
    for (size_t g : breaker.graphemes(start, at)) {
      if (cut > start && !fits(width(start, g))) {
        break;
      }
      cut = g;
    }
    spans.emplace_back(start, cut);
    start = lastFit = cut;
  }
  if (!m.text.empty() && isHardBreak(m.text.back())) {
    spans.emplace_back(m.text.size(), m.text.size()); // the empty line after a final newline
  }

  size_t kept = spans.size();
  if (paragraph.maxLines > 0 && spans.size() > static_cast<size_t>(paragraph.maxLines)) {
    kept = static_cast<size_t>(paragraph.maxLines);
    layout.truncated = true;
  }

  auto styleAt = [&](size_t index) -> const Style& {
    size_t i = std::min(index, m.text.size() - 1);
    return runs[static_cast<size_t>(m.runOf[i])].style;
  };

  float top = 0;
  for (size_t l = 0; l < kept; l++) {
    auto [from, to] = spans[l];
    Line line;
    line.start = from;
    line.end = to;
    line.width = width(from, to);
    if (layout.truncated && l + 1 == kept && paragraph.ellipsize != Ellipsize::Clip) {
      // The rest of the text on this line, cut between graphemes so that the
      // text and the ellipsis fit.
      size_t rest = m.text.size();
      float ellipsis = ellipsisWidth(styleAt(to == from ? from : to - 1));
      size_t cut = from;
      for (size_t g : breaker.graphemes(from, rest)) {
        if (!fits(width(from, g) + ellipsis)) {
          break;
        }
        cut = g;
      }
      line.end = cut;
      line.width = std::min(width(from, cut) + ellipsis, maxWidth);
      line.ellipsized = true;
    }
    // The line's height: the tallest of its runs' line heights (or the
    // paragraph's first run for an empty line), and its attachments.
    float height = 0;
    float lineAscent = 0;
    size_t first = std::min(from, m.text.size() - 1);
    size_t last = std::max(first + 1, std::min(to, m.text.size()));
    for (size_t i = first; i < last; i++) {
      const Run& run = runs[static_cast<size_t>(m.runOf[i])];
      if (run.attachment) {
        height = std::max(height, run.attachmentHeight);
        lineAscent = std::max(lineAscent, run.attachmentHeight);
        continue;
      }
      float natural = naturalLineHeight(run.style);
      float h = std::isnan(run.style.lineHeight) ? natural : run.style.lineHeight;
      height = std::max(height, h);
      lineAscent = std::max(lineAscent, ascent(run.style) + (h - natural) / 2);
    }
    line.top = top;
    line.height = height;
    line.baseline = top + lineAscent;
    top += height;
    layout.width = std::max(layout.width, line.width);
    layout.lines.push_back(line);
  }
  layout.height = top;

  for (size_t r = 0; r < runs.size(); r++) {
    if (!runs[r].attachment) {
      continue;
    }
    size_t at = m.runStart[r];
    Box box{0, 0, runs[r].attachmentWidth, runs[r].attachmentHeight, true};
    for (const auto& line : layout.lines) {
      if (at >= line.start && at < line.end) {
        box.x = m.prefix[at] - m.prefix[line.start];
        box.y = line.baseline - box.height;
        box.clipped = false;
        break;
      }
    }
    layout.attachments.push_back(box);
  }
  return layout;
}

} // namespace kavuna::text
