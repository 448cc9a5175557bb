import java.io.File;
import java.io.FileWriter;
import java.io.IOException;
import java.io.InputStream;
import java.io.PrintWriter;
import java.util.Enumeration;
import java.util.Map;
import java.util.Set;
import java.util.TreeMap;
import java.util.TreeSet;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;
import org.objectweb.asm.ClassReader;
import org.objectweb.asm.ClassVisitor;
import org.objectweb.asm.FieldVisitor;
import org.objectweb.asm.MethodVisitor;
import org.objectweb.asm.Opcodes;

/**
 * Writes the API database that lint's NewApi check reads, from the framework's classes at the
 * app's minSdk and at its compile SDK. Android's SDK ships that database with each platform;
 * Maven Central serves no SDK, but it serves the framework jars. What the newer jar has and the
 * older lacks is given the level just past the older: the database tells a call that the oldest
 * phone lacks, and any guard of a higher level passes it, so it never fails a guarded call.
 *
 * Arguments: the output file, the older API level, its framework jar, the newer framework jar.
 */
public final class ApiVersions {
  private static final class Api {
    String superName;
    String[] interfaces;
    final Set<String> methods = new TreeSet<>();
    final Set<String> fields = new TreeSet<>();
  }

  private static boolean visible(int access) {
    return (access & (Opcodes.ACC_PUBLIC | Opcodes.ACC_PROTECTED)) != 0;
  }

  private static Map<String, Api> read(File jar) throws IOException {
    Map<String, Api> classes = new TreeMap<>();
    try (ZipFile zip = new ZipFile(jar)) {
      for (Enumeration<? extends ZipEntry> entries = zip.entries(); entries.hasMoreElements();) {
        ZipEntry entry = entries.nextElement();
        if (!entry.getName().endsWith(".class")) continue;
        try (InputStream in = zip.getInputStream(entry)) {
          new ClassReader(in).accept(new ClassVisitor(Opcodes.ASM9) {
            private Api api;

            @Override
            public void visit(int version, int access, String name, String signature, String superName, String[] interfaces) {
              if (!visible(access)) return;
              api = new Api();
              api.superName = superName;
              api.interfaces = interfaces == null ? new String[0] : interfaces;
              classes.put(name, api);
            }

            @Override
            public MethodVisitor visitMethod(int access, String name, String descriptor, String signature, String[] exceptions) {
              if (api != null && visible(access) && !name.equals("<clinit>")) api.methods.add(name + descriptor);
              return null;
            }

            @Override
            public FieldVisitor visitField(int access, String name, String descriptor, String signature, Object value) {
              if (api != null && visible(access)) api.fields.add(name);
              return null;
            }
          }, ClassReader.SKIP_CODE | ClassReader.SKIP_DEBUG | ClassReader.SKIP_FRAMES);
        }
      }
    }
    return classes;
  }

  private static String escaped(String text) {
    return text.replace("&", "&amp;").replace("<", "&lt;").replace(">", "&gt;").replace("\"", "&quot;");
  }

  public static void main(String[] args) throws IOException {
    String newer = String.valueOf(Integer.parseInt(args[1]) + 1);
    Map<String, Api> oldest = read(new File(args[2]));
    Map<String, Api> current = read(new File(args[3]));
    // Supers outside the framework jars (the JDK's): there from the start, their members unknown.
    Set<String> outside = new TreeSet<>(Set.of("java/lang/Object"));
    for (Api api : current.values()) {
      if (api.superName != null && !current.containsKey(api.superName)) outside.add(api.superName);
      for (String name : api.interfaces) if (!current.containsKey(name)) outside.add(name);
    }
    try (PrintWriter out = new PrintWriter(new FileWriter(args[0]))) {
      out.println("<?xml version=\"1.0\" encoding=\"utf-8\"?>");
      out.println("<api version=\"3\">");
      for (Map.Entry<String, Api> entry : current.entrySet()) {
        Api api = entry.getValue();
        Api old = oldest.get(entry.getKey());
        out.println("  <class name=\"" + escaped(entry.getKey()) + "\" since=\"" + (old == null ? newer : "1") + "\">");
        if (api.superName != null) out.println("    <extends name=\"" + escaped(api.superName) + "\"/>");
        for (String name : api.interfaces) out.println("    <implements name=\"" + escaped(name) + "\"/>");
        // A member of a class the oldest lacks takes the class's level.
        for (String method : api.methods) member(out, "method", method, old != null && !old.methods.contains(method), newer);
        for (String field : api.fields) member(out, "field", field, old != null && !old.fields.contains(field), newer);
        out.println("  </class>");
      }
      for (String name : outside) {
        out.println("  <class name=\"" + escaped(name) + "\" since=\"1\">");
        if (!name.equals("java/lang/Object")) out.println("    <extends name=\"java/lang/Object\"/>");
        out.println("  </class>");
      }
      out.println("</api>");
    }
  }

  private static void member(PrintWriter out, String kind, String name, boolean isNewer, String newer) {
    out.println("    <" + kind + " name=\"" + escaped(name) + "\"" + (isNewer ? " since=\"" + newer + "\"" : "") + "/>");
  }
}
