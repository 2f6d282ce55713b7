# The host's text measurer (FreeType, HarfBuzz, ICU on Debian's fonts-noto-cjk):
# TextLayoutManager.cpp defines the methods of the cxx platform's
# TextLayoutManager class in place of the cxx platform's own TextLayoutManager.cpp,
# which the core keeps in an archive of its own (KAVUNA_CORE_TEXT_LAYOUT) that
# the host links only while KAVUNA_OWN_TEXT_LAYOUT is unset.
# Included by ../CMakeLists.txt after the target kavuna-rncore-host exists.
# Debian: pkg-config libfreetype-dev libharfbuzz-dev libicu-dev fonts-noto-cjk.
if(NOT TARGET kavuna-rncore-host)
  message(FATAL_ERROR "text.cmake: include it after add_executable(kavuna-rncore-host ...)")
endif()

set(KAVUNA_TEXT_APT "pkg-config libfreetype-dev libharfbuzz-dev libicu-dev fonts-noto-cjk")
find_package(PkgConfig)
if(PKG_CONFIG_FOUND)
  pkg_check_modules(KAVUNA_TEXT IMPORTED_TARGET freetype2 harfbuzz icu-uc)
endif()
if(NOT KAVUNA_TEXT_FOUND)
  message(FATAL_ERROR "the host's text measurer needs FreeType, HarfBuzz and ICU: apt-get install ${KAVUNA_TEXT_APT}")
endif()

target_sources(kavuna-rncore-host PRIVATE
  ${CMAKE_CURRENT_LIST_DIR}/TextShaper.cpp
  ${CMAKE_CURRENT_LIST_DIR}/TextLayoutManager.cpp)
target_link_libraries(kavuna-rncore-host PRIVATE PkgConfig::KAVUNA_TEXT)
set(KAVUNA_OWN_TEXT_LAYOUT TRUE)

# The measurer's own check, without the core: kavuna-text-check exits 1 when a
# size, a line break or an ellipsis is off.
add_executable(kavuna-text-check
  ${CMAKE_CURRENT_LIST_DIR}/text_check.cpp
  ${CMAKE_CURRENT_LIST_DIR}/TextShaper.cpp)
target_link_libraries(kavuna-text-check PRIVATE PkgConfig::KAVUNA_TEXT)
target_compile_options(kavuna-text-check PRIVATE -Wall -Werror -std=c++20)
if(KAVUNA_OUTPUT_DIR)
  set_target_properties(kavuna-text-check PROPERTIES RUNTIME_OUTPUT_DIRECTORY ${KAVUNA_OUTPUT_DIR})
endif()
# Built with the host, so that the check is there whenever the host is.
add_dependencies(kavuna-rncore-host kavuna-text-check)
