#!/usr/bin/env bash
# Links the app's resources with those of every library it is built with, as Gradle's resource
# step does with aapt2: one resource table with final ids, a resource package that
# Robolectric loads, the merged manifest, and an R class for the app and for each library.
#   link_resources.sh ARCHIVES FRAMEWORK OUT APP_PROJECT LIBRARY_RES:PACKAGE...
# ARCHIVES holds the Android archives (.aar); FRAMEWORK the framework's resources.arsc and
# AndroidManifest.xml. jar, the JDK's, reads and writes the zip files.
set -euo pipefail
command -v aapt2 >/dev/null || { echo "aapt2 is missing: it comes with Debian's aapt package (apt-get install aapt)" >&2; exit 1; }
archives=$1 framework=$2 out=$3 project=$4
shift 4

rm -rf "$out"
mkdir -p "$out/archives" "$out/compiled" "$out/java"

# The framework's resource table alone, stored, as aapt2 reads it.
(cd "$framework" && jar --create --no-compress --no-manifest --file "$out/framework.apk" resources.arsc AndroidManifest.xml)

# Each archive's package, as its manifest names it, and its compiled resources.
packages=()
for archive in "$archives"/*.aar; do
  name=$(basename "$archive" .aar)
  mkdir "$out/archives/$name"
  (cd "$out/archives/$name" && jar xf "$archive" AndroidManifest.xml res)
  packages+=("$(sed -n 's/.*package="\([^"]*\)".*/\1/p' "$out/archives/$name/AndroidManifest.xml" | head -n 1)")
  if [[ -d "$out/archives/$name/res" ]]; then
    aapt2 compile --dir "$out/archives/$name/res" -o "$out/compiled/0-$name.zip"
  fi
done
# The libraries from node_modules, whose package is their Gradle namespace.
for library in "$@"; do
  packages+=("${library##*:}")
  aapt2 compile --dir "${library%:*}" -o "$out/compiled/1-${library##*:}.zip"
done
# The app's own, laid over the libraries' as Gradle's merge does.
aapt2 compile --dir "$project/app/src/main/res" -o "$out/app.zip"

# The manifest as Gradle merges it: the namespace as package, the SDK levels, a release build's placeholder.
setting() { sed -n "s/^ *$1 = \([0-9]*\)$/\1/p" "$project/build.gradle"; }
namespace=$(sed -n 's/^ *namespace "\(.*\)"$/\1/p' "$project/app/build.gradle")
sed -e "s|<manifest |<manifest package=\"$namespace\" |" \
    -e "s|\(<manifest [^>]*>\)|\1<uses-sdk android:minSdkVersion=\"$(setting minSdkVersion)\" android:targetSdkVersion=\"$(setting targetSdkVersion)\" />|" \
    -e 's|\${usesCleartextTraffic}|false|' \
    "$project/app/src/main/AndroidManifest.xml" > "$out/AndroidManifest.xml"

# aapt2 warns of the framework's staged-alias chunk, which it does not read and needs not.
aapt2 link -I "$out/framework.apk" --manifest "$out/AndroidManifest.xml" -o "$out/resources.ap_" \
  --java "$out/java" --extra-packages "$(IFS=:; echo "${packages[*]}")" --auto-add-overlay \
  "$out"/compiled/*.zip -R "$out/app.zip" 2> >(grep -v "Unknown chunk type '200'" >&2)

# Where Robolectric finds them (its build-system settings, read from the tests' class path).
mkdir -p "$out/config/com/android/tools"
printf 'android_merged_manifest=%s\nandroid_resource_apk=%s\n' "$out/AndroidManifest.xml" "$out/resources.ap_" \
  > "$out/config/com/android/tools/test_config.properties"
